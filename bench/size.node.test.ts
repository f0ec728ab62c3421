/*
 * Builds small fake export folders and checks how readExport splits their files into bundles and
 * other bytes. Each test fills its own temporary folder through put, then reads it for one
 * platform.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { readExport } from './size';

let dir: string;
const put = (path: string, content: string | Buffer) => {
  mkdirSync(join(dir, path, '..'), { recursive: true });
  writeFileSync(join(dir, path), content);
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'bench-size-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('an Android export counts its Hermes bytecode as the bundle and its images as assets', () => {
  put('_expo/static/js/android/index-abc.hbc', Buffer.alloc(1000, 1));
  put('_expo/static/js/android/index-abc.hbc.map', 'x'.repeat(500));
  put('assets/assets/logo.png', Buffer.alloc(300));
  put('metadata.json', '{}');

  const files = readExport(dir, 'android');

  expect(files.bundles).toEqual([
    {
      path: '_expo/static/js/android/index-abc.hbc',
      bytes: 1000,
      gzipBytes: gzipSync(Buffer.alloc(1000, 1)).length,
    },
  ]);
  // Just the 300-byte image counts: the .map file is left out by its ending and metadata.json by
  // its name.
  expect(files.otherBytes).toBe(300);
});

test('a web export sums every script and leaves out the page, its icon and the metadata', () => {
  put('_expo/static/js/web/index-1.js', 'a'.repeat(200));
  put('_expo/static/js/web/chunk-2.js', 'b'.repeat(50));
  put('index.html', '<html></html>');
  put('favicon.ico', Buffer.alloc(64));
  put('metadata.json', '{}');
  put('assets/font.ttf', Buffer.alloc(70));

  const files = readExport(dir, 'web');

  // Directory order is not promised, so the sizes are sorted, and by number because the default
  // text sort would put 200 before 50.
  expect(files.bundles.map((b) => b.bytes).sort((a, b) => a - b)).toEqual([50, 200]);
  expect(files.otherBytes).toBe(70);
});

test('an export without a bundle is an error, not a size of zero', () => {
  put('metadata.json', '{}');
  // The folder must exist, or listing it would throw a missing-directory error before the check
  // for bundles is reached.
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  expect(() => readExport(dir, 'web')).toThrow(/no \.js bundle/);
});
