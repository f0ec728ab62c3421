import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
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
