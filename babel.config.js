const { textImports, textSourcesKey } = require('./build/text-import');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The page scripts, taken in as text (build/text-import.js).
    plugins: [[textImports, { sources: textSourcesKey() }]],
  };
};
