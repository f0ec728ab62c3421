import type { ConfigContext } from 'expo/config';

const base = { config: { name: 'Zorvane', slug: 'zorvane', version: '1.0.0' } } as unknown as ConfigContext;

describe('the build configuration', () => {
  const saved = process.env.EXPO_PUBLIC_SITE_ORIGIN;
  afterEach(() => {
    process.env.EXPO_PUBLIC_SITE_ORIGIN = saved;
  });

  test.each([undefined, 'http://films.example.com', 'not an origin'])(
    'stops a build whose site origin is %s, saying what to set',
    (origin) => {
      if (origin === undefined) delete process.env.EXPO_PUBLIC_SITE_ORIGIN;
      else process.env.EXPO_PUBLIC_SITE_ORIGIN = origin;
      const makeConfig = jest.requireActual('./app.config').default;
      expect(() => makeConfig(base)).toThrow(/Set EXPO_PUBLIC_SITE_ORIGIN/);
    },
  );

  test.each([
    { version: '1.0.0', versionCode: 1_000_000 },
    { version: '1.4.12', versionCode: 1_004_012 },
    { version: '0.0.1', versionCode: 1 },
    { version: '2099.999.999', versionCode: 2_099_999_999 },
  ])('gives version $version the versionCode $versionCode', ({ version, versionCode }) => {
    process.env.EXPO_PUBLIC_SITE_ORIGIN = 'https://films.example.com';
    const makeConfig = jest.requireActual('./app.config').default;
    const config = makeConfig({ config: { ...base.config, version } });
    expect(config.version).toBe(version);
    expect(config.android.versionCode).toBe(versionCode);
  });

  test.each(['1.0', '1.0.0-beta', 'v1.0.0', '1.01.0', '0.0.0', '2100.0.1', undefined])(
    'stops a build whose version is %s, saying how to write one',
    (version) => {
      process.env.EXPO_PUBLIC_SITE_ORIGIN = 'https://films.example.com';
      const makeConfig = jest.requireActual('./app.config').default;
      expect(() => makeConfig({ config: { ...base.config, version } })).toThrow(/MAJOR\.MINOR\.PATCH/);
    },
  );

  test('keeps the app configuration for a valid origin', () => {
    process.env.EXPO_PUBLIC_SITE_ORIGIN = 'https://films.example.com';
    const makeConfig = jest.requireActual('./app.config').default;
    expect(makeConfig(base)).toMatchObject({ name: 'Zorvane', version: '1.0.0' });
  });

  test("starts the web build's addresses at the path the desktop host serves it from, when asked", () => {
    process.env.EXPO_PUBLIC_SITE_ORIGIN = 'https://films.example.com';
    const makeConfig = jest.requireActual('./app.config').default;
    expect(makeConfig(base).experiments?.baseUrl).toBeUndefined();
    process.env.ZORVANE_WEB_BASE_URL = '/__zorvane';
    try {
      expect(makeConfig(base).experiments.baseUrl).toBe('/__zorvane');
    } finally {
      delete process.env.ZORVANE_WEB_BASE_URL;
    }
  });

  test.each([
    ['https://films.example.com', /reserved for examples/],
    ['https://films.zorvane.app', null],
  ])('on the build service, a build for %s is refused with %p', (origin, why) => {
    process.env.EXPO_PUBLIC_SITE_ORIGIN = origin;
    process.env.EAS_BUILD = 'true';
    try {
      const makeConfig = jest.requireActual('./app.config').default;
      if (why) expect(() => makeConfig(base)).toThrow(why);
      else expect(makeConfig(base)).toMatchObject({ name: 'Zorvane' });
    } finally {
      delete process.env.EAS_BUILD;
    }
  });

  test('paints every background the launch and the window show with the Background, keeping the splash options', () => {
    process.env.EXPO_PUBLIC_SITE_ORIGIN = 'https://films.example.com';
    const appJson = jest.requireActual('./app.json').expo;
    const config = jest.requireActual('./app.config').default({ config: appJson });
    const splash = config.plugins.find(
      (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    );
    expect([
      config.backgroundColor,
      config.web.backgroundColor,
      config.android.adaptiveIcon.backgroundColor,
      splash[1].backgroundColor,
      splash[1].dark.backgroundColor,
    ]).toEqual(Array(5).fill('#070709'));
    expect(splash[1]).toMatchObject({
      image: './assets/logo-512.png',
      imageWidth: 100,
      dark: { image: './assets/logo-512.png' },
    });
    expect(config.plugins).toHaveLength(appJson.plugins.length);
  });
});
