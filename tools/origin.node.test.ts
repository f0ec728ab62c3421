import { isOfShell, isOfSite, isReservedAddress, originFolderName, shellOrigin } from './origin';

describe("the site's addresses", () => {
  const SITE = 'https://films.example.com';
  const SHELL = 'https://films.example.com:47442';
  test.each([
    ['a page of the site', `${SITE}/films/2?x#y`, true, false],
    ['the site with its default port and another case', 'https://Films.Example.com:443/', true, false],
    ['a blob the site made', `blob:${SITE}/1-2`, true, false],
    ['the shell', `${SHELL}/__zorvane/`, false, true],
    ['a file of the shell', `${SHELL}/__zorvane/_expo/app.js`, false, true],
    ['the reserved path without its slash', `${SHELL}/__zorvane`, false, true],
    ['a look-alike of the reserved path', `${SHELL}/__zorvanex/`, false, false],
    ["the reserved path on the site's own origin", `${SITE}/__zorvane/`, true, false],
    ['the same host over http', 'http://films.example.com:47442/__zorvane/', false, false],
    ['another port', 'https://films.example.com:8443/', false, false],
    ['another origin', 'https://cdn.example.com/__zorvane/', false, false],
    ['no address', 'not a url', false, false],
  ])('%s: of the site %s, the shell %s', (_name, url, ofSite, reserved) => {
    expect(isOfSite(url, SITE)).toBe(ofSite);
    expect(isReservedAddress(url, SITE)).toBe(reserved);
  });

  test.each([
    ['a site on the default port', 'https://films.example.com', 'https://films.example.com:47442'],
    ['a site over http', 'http://films.example.com:8080', 'http://films.example.com:47442'],
    ['a loopback site', 'https://localhost:47443', 'https://localhost:47442'],
    ['an IP site', 'http://192.168.1.20', 'http://192.168.1.20:47442'],
    ['an IPv6 site', 'http://[::1]:3000', 'http://[::1]:47442'],
    [
      "a site on the shell's first port",
      'https://films.example.com:47442',
      'https://films.example.com:47441',
    ],
  ])("the shell's origin of %s is %s: its host, another port", (_name, site, shell) => {
    expect(shellOrigin(site)).toBe(shell);
    expect(isOfShell(`${shell}/__zorvane/`, site)).toBe(true);
    expect(isOfSite(`${shell}/__zorvane/`, site)).toBe(false);
  });

  test.each([
    ['https://films.example.com', 'https-films.example.com'],
    ['https://localhost:47443', 'https-localhost-47443'],
    ['http://localhost:8080', 'http-localhost-8080'],
    ['https://localhost:8080', 'https-localhost-8080'],
    ['https://nas-5001.example:8080', 'https-nas-5001.example-8080'],
    ['https://nas-5001:8080', 'https-nas-5001-8080'],
    // Hosts the plain name would not read back from, beside ones it would take for them.
    ['https://nas-5001', 'https-nas-5001_'],
    ['https://nas:5001', 'https-nas-5001'],
    ['http://[::1]:3000', 'http-_5b_3a_3a1_5d_p3000'],
    ['http://___1_:3000', 'http-_5f_5f_5f1_5f_p3000'],
    ['http://a_p3000', 'http-a_5fp3000_'],
  ])('the folder of %s is %s', (origin, folder) => {
    expect(originFolderName(origin)).toBe(folder);
  });

  test('origins that read alike still get folders of their own', () => {
    const origins = [
      'https://nas:5001',
      'https://nas-5001',
      'http://nas:5001',
      'https://nas-5001:5001',
      'https://nas-5001-5001',
      'https://[::1]:8443',
      'https://___1_:8443',
      'https://_5b_3a_3a1_5d:8443',
      'https://a_:1',
      'https://a:1',
      'https://a_p1',
      'https://a-1',
    ];
    expect(new Set(origins.map(originFolderName)).size).toBe(origins.length);
  });
});
