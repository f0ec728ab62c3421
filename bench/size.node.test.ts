/*
 * Checks how an export folder is sorted into bundles and other files, without running the Expo
 * CLI. Each test builds a tiny fake export in a temporary folder through `put`, then hands that
 * folder to `readExport`. File sizes are distinct, so a file counted in the wrong place changes an
 * expected number.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { readExport } from './size';

let dir: string;
const put = (path: string, content: string | Buffer) => {
  // Joining `..` onto the file path resolves to its parent folder, which must exist before the
  // write.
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
      atStart: true,
    },
  ]);
  // Only the 300-byte image remains: the source map lies under the bundle folder and metadata.json
  // is skipped by name.
  expect(files.otherBytes).toBe(300);
});

test('a web export counts the scripts its page loads as at start, the others as loaded later', () => {
  put('_expo/static/js/web/index-1.js', 'a'.repeat(200));
  put('_expo/static/js/web/update-prompt-2.js', 'b'.repeat(50));
  put('_expo/static/js/web/index-1.js.map', '{}');
  put(
    'index.html',
    '<html><head><link rel="icon" href="/__zorvane/favicon.ico" /></head>' +
      '<body><script src="/__zorvane/_expo/static/js/web/index-1.js" defer></script></body></html>',
  );
  put('favicon.ico', Buffer.alloc(64));
  put('metadata.json', '{}');
  put('assets/font.ttf', Buffer.alloc(70));

  const files = readExport(dir, 'web');

  // Scripts are matched to the page by base name, so the `/__zorvane/` prefix in `src` doesn't
  // matter. Keying by path makes the check independent of directory listing order.
  const byPath = Object.fromEntries(files.bundles.map((b) => [b.path, [b.bytes, b.atStart]]));
  expect(byPath).toEqual({
    '_expo/static/js/web/index-1.js': [200, true],
    '_expo/static/js/web/update-prompt-2.js': [50, false],
  });
  expect(files.otherBytes).toBe(70);
});

test('an export without a bundle is an error, not a size of zero', () => {
  put('metadata.json', '{}');
  // The folder must exist but be empty; otherwise listing it would throw a different error before
  // the bundle check.
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  expect(() => readExport(dir, 'web')).toThrow(/no \.js bundle/);
});
