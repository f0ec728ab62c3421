// Four kinds of test, each in its own environment: the app's code as it runs on Android
// (jest-expo, only the platform mocked), its desktop twins as the web build has them (jsdom, the
// host faked at its binding), Node code (the desktop host, the HTTP layer against a local
// server), and end-to-end tests through the desktop host in headless Chromium.
// Page scripts are taken in as their text by babel.config.js's plugin, as the bundles take them.
const nodeTransform = {
  '^.+\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
};
// babel-preset-expo turns `process.env.EXPO_PUBLIC_*` into an import of expo's ES-module env shim,
// which must then be compiled too.
const nodeTransformIgnore = ['/node_modules/(?!expo/virtual/)'];
// The web project's Babel as jest-expo/web sets it, with the web build's chunk imports made
// requires (build/jest-dynamic-import.js).
const webPreset = require('jest-expo/web/jest-preset');
const [webBabelFiles, [, webBabelOptions]] = Object.entries(webPreset.transform).find(
  ([, transformer]) => Array.isArray(transformer) && transformer[0] === 'babel-jest',
);
const webTransform = {
  ...webPreset.transform,
  [webBabelFiles]: [
    'babel-jest',
    { ...webBabelOptions, plugins: [require.resolve('./build/jest-dynamic-import.js')] },
  ],
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/*.test.{ts,tsx}', '<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.node\\.test\\.',
        '\\.web\\.test\\.',
        '/desktop/',
        '/e2e/',
        '/bench/',
      ],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/src/test-support/setup-app.ts'],
      moduleNameMapper: {
        // The platform boundary: the native web view, stood in for once for every test.
        '^react-native-webview$': '<rootDir>/src/test-support/mock-webview.tsx',
      },
    },
    {
      // The desktop twins (*.web.*) as the web build resolves them, in jsdom, without Chromium.
      displayName: 'web',
      preset: 'jest-expo/web',
      transform: webTransform,
      testMatch: ['<rootDir>/src/**/*.web.test.{ts,tsx}', '<rootDir>/build/**/*.web.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/**/*.node.test.{ts,mts}',
        '<rootDir>/desktop/**/*.test.{ts,mts}',
        '<rootDir>/build/**/*.test.{ts,mts}',
      ],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '\\.web\\.test\\.'],
      transform: nodeTransform,
      transformIgnorePatterns: nodeTransformIgnore,
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transform: nodeTransform,
      transformIgnorePatterns: nodeTransformIgnore,
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/e2e/support/jest-setup.ts'],
      globalSetup: '<rootDir>/e2e/support/global-setup.ts',
      runner: '<rootDir>/e2e/support/serial-runner.js',
    },
  ],
};
