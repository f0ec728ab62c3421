// Jest's stand-in for esbuild's text loader: the file becomes a module whose value is its text.
module.exports = {
  process(source) {
    return { code: `module.exports = ${JSON.stringify(source)};` };
  },
};
