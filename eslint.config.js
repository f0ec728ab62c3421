const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

// Which way the imports point. Each zone forbids `target` to import from `from`.
const hostZone = {
  target: './desktop',
  from: ['./e2e', './demo-site', './bench'],
  message:
    'The host runs against any site: the demo site, the tests and the benchmark use it, never the reverse.',
};
const buildZone = {
  target: './build',
  from: ['./desktop', './e2e', './demo-site', './bench'],
  message: 'The build makes what the host runs; it never reaches into the host, the tests or the benchmark.',
};
const toolsZone = {
  target: './tools',
  from: ['./desktop', './build', './e2e', './demo-site', './bench', './scripts'],
  message: 'tools/ is what the Node side shares; it sits below everything that uses it.',
};
const platformZone = {
  // The layer's own files; a platform test may drive it with a screen's painter.
  target: './src/platform/**/!(*.test).{ts,tsx}',
  from: ['./src/home', './src/update', './src/theme.ts', './src/main.tsx', './src/launch.ts'],
  message: 'The platform layer sits below the screens and the theme, and never reaches up into them.',
};
const appZone = {
  target: './src',
  from: ['./desktop', './build', './demo-site', './bench', './e2e', './tools', './scripts'],
  message: 'What ships under src/ never imports the Node side beside it.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'out/*',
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
      'import/no-restricted-paths': ['error', { zones: [hostZone, buildZone, toolsZone, platformZone] }],
    },
  },
  {
    // The host speaks the protocol's own types; an `any` would let a misspelt parameter through.
    files: ['desktop/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Babel's plugin of the build, loaded by babel.config.js and metro.config.js in Node.
    files: ['build/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  {
    // The installed app's runner, which Node loads as plain CommonJS.
    files: ['desktop/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  {
    // The scripts the host and the app put into pages: plain scripts in the browser, each one
    // installer function that is called with its settings (src/platform/webview/page-scripts/index.ts).
    files: ['desktop/page-scripts/**/*.js', 'src/platform/webview/page-scripts/*.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
    rules: { 'no-unused-vars': ['error', { varsIgnorePattern: '^(install|leave)', caughtErrors: 'none' }] },
  },
  {
    // The app's run in the Android web view, whose oldest engines (Chrome 51 on Android 7) have
    // no syntax newer than ES2015.
    files: ['src/platform/webview/page-scripts/*.js'],
    languageOptions: { ecmaVersion: 2015 },
  },
  {
    // What ships runs on Android and in a browser, never in Node. Its tests run in Node under
    // Jest and ship nothing: they may read a library's sources or start a browser.
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test-support/**'],
    rules: {
      'import/no-nodejs-modules': 'error',
      'import/no-restricted-paths': [
        'error',
        { zones: [hostZone, buildZone, toolsZone, platformZone, appZone] },
      ],
    },
  },
]);
