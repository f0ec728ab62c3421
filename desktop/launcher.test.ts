import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const LAUNCHER = join(__dirname, 'launcher.cjs');

/** Loads `file` through the launcher in a Node of its own, as a start does; returns what it said. */
function start(file: string): { dir: string; file: string; os: string } {
  const script = `const loaded = require(${JSON.stringify(LAUNCHER)}).loadWithCodeCache(${JSON.stringify(file)}, 0);
setTimeout(() => console.log(JSON.stringify(loaded.main())), 50);`;
  return JSON.parse(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

const caches = (dir: string) => readdirSync(dir).filter((name) => name.endsWith('.code-cache'));

function bundleIn(dir: string, text = ''): string {
  const file = join(dir, 'cli.cjs');
  writeFileSync(
    file,
    `${text}exports.main = () => ({ dir: __dirname, file: __filename, os: typeof require('node:os').tmpdir });\n`,
  );
  return file;
}

test('the bundle runs as if required, and its code cache is made once and then taken', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-launcher-test-'));
  const file = bundleIn(dir);
  expect(start(file)).toEqual({ dir, file, os: 'function' });
  expect(caches(dir)).toHaveLength(1);
  const cache = join(dir, caches(dir)[0]!);
  const made = statSync(cache).mtimeMs;
  expect(start(file)).toEqual({ dir, file, os: 'function' });
  expect(statSync(cache).mtimeMs).toBe(made);
});

test('a cache V8 refuses is made anew, and a bundle changed in place gets a cache of its own', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-launcher-test-'));
  const file = bundleIn(dir);
  start(file);
  const cache = join(dir, caches(dir)[0]!);
  writeFileSync(cache, 'not a code cache');
  start(file);
  expect(readFileSync(cache).length).toBeGreaterThan(100);
  bundleIn(dir, '// changed\n');
  expect(start(file)).toEqual({ dir, file, os: 'function' });
  expect(caches(dir)).toHaveLength(2);
});
