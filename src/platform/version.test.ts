// The version name as expo-application's wrapper would report it, for what its native module holds.
let mockNativeVersion: string | null | undefined;
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      name === 'ExpoApplication'
        ? { nativeApplicationVersion: mockNativeVersion }
        : actual.requireNativeModule(name),
  };
});

function fresh<T>(path: string): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require(path) as T;
  });
  return loaded!;
}

test.each([['1.4.2'], ['2.0.0-beta.1'], [''], [null], [undefined]])(
  'the version name for a native %p is what expo-application reports',
  async (native) => {
    mockNativeVersion = native;
    const library = fresh<typeof import('expo-application')>('expo-application').nativeApplicationVersion;
    const app = fresh<typeof import('./version')>('./version').queryVersionName();
    if (library === null) await expect(app).rejects.toThrow('the platform reports no version name');
    else await expect(app).resolves.toBe(library);
  },
);
