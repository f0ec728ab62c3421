// Every native module call, by module name, from the app and from the libraries alike.
const mockNativeCalls: { module: string; method: string; args: unknown[] }[] = [];
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  requireNativeModule: (module: string) =>
    new Proxy(
      {},
      {
        get:
          (_target, method) =>
          (...args: unknown[]) => {
            mockNativeCalls.push({ module, method: String(method), args });
            return Promise.resolve();
          },
      },
    ),
}));

/** What `run` asks of the native modules and of React Native's status bar, in a fresh registry. */
function callsOf(run: () => void) {
  mockNativeCalls.length = 0;
  let statusBar: unknown[][] = [];
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { StatusBar } = require('react-native') as typeof import('react-native');
    const spy = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {});
    run();
    statusBar = spy.mock.calls;
    spy.mockRestore();
  });
  return { native: [...mockNativeCalls], statusBar };
}

test('the system bars get the same requests as through expo-status-bar and expo-navigation-bar', () => {
  const app = callsOf(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./system-bars') as typeof import('./system-bars')).setSystemBarStyle();
  });
  const libraries = callsOf(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    (require('expo-status-bar') as typeof import('expo-status-bar')).setStatusBarStyle('light', false);
    (require('expo-navigation-bar') as typeof import('expo-navigation-bar')).setStyle('light');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  expect(app.statusBar).toEqual([['light-content', false]]);
  expect(app.native).toEqual([{ module: 'ExpoNavigationBar', method: 'setStyle', args: ['light'] }]);
  expect(app).toEqual(libraries);
});
