import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ShellFiles, shellFile } from './shell-files';

const build = mkdtempSync(join(tmpdir(), 'zorvane-shell-test-'));
mkdirSync(join(build, '_expo', 'static', 'js'), { recursive: true });
writeFileSync(join(build, 'index.html'), '<!doctype html>');
writeFileSync(join(build, '_expo', 'static', 'js', 'app.js'), '');
const logo = join(build, '..', 'zorvane-shell-test-logo.png');
writeFileSync(logo, '');

test.each([
  [
    'a file of the build',
    '/_expo/static/js/app.js',
    join(build, '_expo/static/js/app.js'),
    'text/javascript; charset=utf-8',
  ],
  ['the page for the root', '/', join(build, 'index.html'), 'text/html; charset=utf-8'],
  [
    'the page for any path that names no file',
    '/tv/7',
    join(build, 'index.html'),
    'text/html; charset=utf-8',
  ],
  ['the page for a folder', '/_expo', join(build, 'index.html'), 'text/html; charset=utf-8'],
  ['the logo for the icon a build lacks', '/favicon.ico', logo, 'image/png'],
])('%s', (_, path, file, contentType) => {
  expect(shellFile(build, path, logo)).toEqual({ kind: 'file', path: file, contentType });
});

test.each([
  ['an escape from the build', '/../zorvane-shell-test-logo.png'],
  ['an encoded escape', '/%2e%2e/zorvane-shell-test-logo.png'],
  ['a malformed escape', '/%E0%A4%A'],
])('%s is forbidden', (_, path) => {
  expect(shellFile(build, path, logo)).toEqual({ kind: 'forbidden' });
});

test('the build is answered as it was read at the start, and a file added later is read when asked', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-shell-files-test-'));
  writeFileSync(join(dir, 'index.html'), '<title>first</title>');
  const files = new ShellFiles(dir);
  writeFileSync(join(dir, 'index.html'), '<title>rebuilt</title>');
  writeFileSync(join(dir, 'late.js'), 'late()');
  const body = (path: string) =>
    Buffer.from(files.response(`https://films.test${path}`).body, 'base64').toString();
  expect(body('/__zorvane/')).toBe('<title>first</title>');
  expect(body('/__zorvane/tv/7')).toBe('<title>first</title>');
  expect(body('/__zorvane/late.js')).toBe('late()');
  expect(files.response('https://films.test/__zorvane/%E0%A4%A').responseCode).toBe(404);
});

test('a chunk the running page may still ask for is answered as read, after a rebuild took it off the disk', () => {
  // The page loaded at the start asks for its own build's chunks (the error layer's, the update
  // prompt's) only later, by the names that build gave them; a rebuild names them anew.
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-shell-files-test-'));
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  const chunk = (hash: string) => join(dir, '_expo', 'static', 'js', 'web', `shown-later-${hash}.js`);
  writeFileSync(join(dir, 'index.html'), '<title>first</title>');
  writeFileSync(chunk('aaaa'), '__d(function shownLater() {});');
  const files = new ShellFiles(dir);
  rmSync(chunk('aaaa'));
  writeFileSync(chunk('bbbb'), '__d(function shownLaterRebuilt() {});');
  const response = files.response('https://films.test/__zorvane/_expo/static/js/web/shown-later-aaaa.js');
  expect({
    status: response.responseCode,
    type: response.responseHeaders.find((header) => header.name === 'content-type')?.value,
    body: Buffer.from(response.body, 'base64').toString(),
  }).toEqual({
    status: 200,
    type: 'text/javascript; charset=utf-8',
    body: '__d(function shownLater() {});',
  });
});
