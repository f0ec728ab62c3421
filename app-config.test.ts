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

  test('keeps the app configuration for a valid origin', () => {
    process.env.EXPO_PUBLIC_SITE_ORIGIN = 'https://films.example.com';
    const makeConfig = jest.requireActual('./app.config').default;
    expect(makeConfig(base)).toMatchObject({ name: 'Zorvane', version: '1.0.0' });
  });
});
