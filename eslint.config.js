const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Which way the imports point. Each zone forbids `target` to import from `from`.
const hostZone = {
  target: './desktop',
  from: ['./e2e', './demo-site'],
  message: 'The host runs against any site: the demo site and the tests use it, never the reverse.',
};
const platformZone = {
  // The layer's own files; a platform test may drive it with a screen's painter.
  target: './src/platform/**/!(*.test).{ts,tsx}',
  from: ['./src/home', './src/update', './src/theme.ts', './src/main.tsx', './src/launch.ts'],
  message: 'The platform layer sits below the screens and the theme, and never reaches up into them.',
};
const appZone = {
  target: './src',
  from: ['./desktop', './demo-site', './bench', './e2e', './tools', './scripts'],
  message: 'What ships under src/ never imports the Node side beside it.',
};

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
      'import/no-cycle': 'error',
      'import/no-restricted-paths': ['error', { zones: [hostZone, platformZone] }],
    },
  },
  {
    // What ships runs on Android and in a browser, never in Node. Its tests run in Node under
    // Jest and ship nothing: they may read a library's sources or start a browser.
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test-support/**'],
    rules: {
      'import/no-nodejs-modules': 'error',
      'import/no-restricted-paths': ['error', { zones: [hostZone, platformZone, appZone] }],
    },
  },
]);
