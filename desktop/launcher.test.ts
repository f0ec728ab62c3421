import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** An installed app's folder: the runner, and the host's bundle in `out/` as `text`. */
function installedWith(text: string): { appDir: string; put: (text: string) => void } {
  const appDir = mkdtempSync(join(tmpdir(), 'zorvane-launcher-test-'));
  copyFileSync(join(__dirname, 'launcher.cjs'), join(appDir, 'launcher.cjs'));
  mkdirSync(join(appDir, 'out'));
  const put = (bundle: string) => {
    const file = join(appDir, 'out', 'cli.cjs');
    writeFileSync(file, bundle);
    // Kept times, as cp -p, rsync -a and tar keep them.
    utimesSync(file, new Date('2026-01-01T00:00:00Z'), new Date('2026-01-01T00:00:00Z'));
  };
  put(text);
  return { appDir, put };
}

/** Starts the installed app as its command does; returns what its bundle's main printed. */
const start = (appDir: string) =>
  execFileSync(process.execPath, [join(appDir, 'launcher.cjs')], { encoding: 'utf8' }).trim();

// The host runs on long after its start; these bundles stay a while, long enough for anything a
// runner would keep from a start to be kept.
const STAYS = 'setTimeout(() => {}, 1500);';

test('the bundle runs as if required from its own folder, and the start leaves nothing beside it', () => {
  const { appDir } = installedWith(
    `exports.main = () => { console.log(JSON.stringify({ dir: __dirname, file: __filename, os: typeof require('node:os').tmpdir })); ${STAYS} };\n`,
  );
  expect(JSON.parse(start(appDir))).toEqual({
    dir: join(appDir, 'out'),
    file: join(appDir, 'out', 'cli.cjs'),
    os: 'function',
  });
  expect(readdirSync(appDir).sort()).toEqual(['launcher.cjs', 'out']);
  expect(readdirSync(join(appDir, 'out'))).toEqual(['cli.cjs']);
});

test('a bundle put in place of another with the same size and time (a copy that keeps times) runs as itself', () => {
  const said = (word: string) => `exports.main = () => { console.log('${word}'); ${STAYS} };\n`;
  const { appDir, put } = installedWith(said('old'));
  expect(start(appDir)).toBe('old');
  put(said('new'));
  expect(start(appDir)).toBe('new');
});
