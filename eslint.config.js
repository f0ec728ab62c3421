const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      'bench/results/*',
      '.expo/*',
    ],
  },
  {
    rules: {
      // The names of the app's own classes and members follow the design: a leading underscore
      // marks what is private to its file, as in `_MovieHomeState`.
      'react/jsx-pascal-case': 'off',
    },
  },
]);
