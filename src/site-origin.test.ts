import { checkSiteOrigin, isLoopbackOrigin, parseSiteOrigin, siteAddresses } from './site-origin';

describe('the site origin setting', () => {
  test.each([
    ['https://films.example.com', 'https://films.example.com'],
    ['https://films.example.com/', 'https://films.example.com'],
    ['https://Films.Example.com:8443', 'https://films.example.com:8443'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
  ])('accepts %s as %s', (raw, origin) => {
    expect(parseSiteOrigin(raw)).toEqual({ ok: true, origin });
  });

  test.each([
    [undefined, 'is not set'],
    ['', 'is not set'],
    ['films.example.com', 'is not an address'],
    ['http://films.example.com', 'must be an https: origin'],
    ['ftp://films.example.com', 'must be an https: origin'],
    ['https://films.example.com/home', 'origin alone'],
    ['https://films.example.com/?a=1', 'origin alone'],
    ['https://user:pw@films.example.com', 'origin alone'],
  ])('rejects %s, saying what to set and giving an example', (raw, why) => {
    const result = parseSiteOrigin(raw);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.message).toContain(why);
    expect(result.message).toContain('EXPO_PUBLIC_SITE_ORIGIN=https://');
  });

  test('names the setting a refused origin came from', () => {
    expect(checkSiteOrigin('http://films.example.com', '--site')).toEqual({
      ok: false,
      message:
        '--site must be an https: origin (http: only for a loopback host), not "http://films.example.com"',
    });
  });

  test.each([
    ['http://localhost:8080', true],
    ['https://app.localhost', true],
    ['http://127.0.0.1:3000', true],
    ['http://127.1.2.3', true],
    ['http://[::1]:3000', true],
    ['https://localhost.films.example.com', false],
    ['https://128.0.0.1', false],
    ['https://films.example.com', false],
  ])('%s is a loopback origin: %p', (origin, loopback) => {
    expect(isLoopbackOrigin(origin)).toBe(loopback);
  });

  test('derives the manifest and installer addresses from the origin', () => {
    expect(siteAddresses('https://films.example.com')).toEqual({
      siteOrigin: 'https://films.example.com',
      manifestUrl: 'https://films.example.com/update/app/latest.json',
      installerUrl: 'https://films.example.com/update/app/quillet.apk',
    });
  });
});
