import { isOfSite, isReservedAddress, originFolderName } from './origin';

describe("the site's addresses", () => {
  const SITE = 'https://films.example.com';
  test.each([
    ['a page of the site', `${SITE}/films/2?x#y`, true, false],
    ['the site with its default port and another case', 'https://Films.Example.com:443/', true, false],
    ['a blob the site made', `blob:${SITE}/1-2`, true, false],
    ['the shell', `${SITE}/__zorvane/`, true, true],
    ['a file of the shell', `${SITE}/__zorvane/_expo/app.js`, true, true],
    ['the reserved path without its slash', `${SITE}/__zorvane`, true, true],
    ['a look-alike of the reserved path', `${SITE}/__zorvanex/`, true, false],
    ['the same host over http', 'http://films.example.com/__zorvane/', false, false],
    ['another port', 'https://films.example.com:8443/', false, false],
    ['another origin', 'https://cdn.example.com/__zorvane/', false, false],
    ['no address', 'not a url', false, false],
  ])('%s: of the site %s, reserved %s', (_name, url, ofSite, reserved) => {
    expect(isOfSite(url, SITE)).toBe(ofSite);
    expect(isReservedAddress(url, SITE)).toBe(reserved);
  });

  test.each([
    ['https://films.example.com', 'https-films.example.com'],
    ['https://localhost:47443', 'https-localhost-47443'],
    ['http://localhost:8080', 'http-localhost-8080'],
    ['https://localhost:8080', 'https-localhost-8080'],
    ['http://[::1]:3000', 'http-___1_-3000'],
  ])('the folder of %s is %s', (origin, folder) => {
    expect(originFolderName(origin)).toBe(folder);
  });
});
