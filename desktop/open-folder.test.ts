import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { openFolder } from './open-folder';

let bin: string;
beforeEach(() => {
  bin = mkdtempSync(join(tmpdir(), 'zorvane-open-folder-'));
});
afterEach(() => rmSync(bin, { recursive: true, force: true }));

/** An xdg-open of our own on PATH: it writes each argument on a line and exits with `status`. */
function fakeOpener(status: number): Record<string, string> {
  const script = join(bin, 'xdg-open');
  writeFileSync(
    script,
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${bin}/args"\nexit ${status}\n`,
  );
  chmodSync(script, 0o755);
  return { PATH: `${bin}:/usr/bin:/bin` };
}

test('the folder goes to xdg-open as one argument, whatever its name holds', async () => {
  const folder = '/home/u/下载 $(touch pwned); "x" & y';
  await expect(openFolder(folder, fakeOpener(0))).resolves.toEqual({ ok: true });
  expect(readFileSync(join(bin, 'args'), 'utf8')).toBe(`${folder}\n`);
});

test.each([
  ['xdg-open is not installed', { PATH: '/nonexistent' }, { ok: false, reason: 'no-opener' }],
  ['xdg-open fails', null, { ok: false, reason: 'failed', message: 'xdg-open ended with status 3' }],
])('%s: a failure value, never a throw', async (_, env, outcome) => {
  await expect(openFolder('/tmp', env ?? fakeOpener(3))).resolves.toMatchObject(outcome);
});

// `--downloads-dir -x` is taken as it is, and the saved installer's folder is then "-x": xdg-open
// reads an argument that begins with "-" as one of its options ("--help" even exits 0).
test.each(['-x', '--help'])(
  'a folder named %s reaches xdg-open as a name of a folder, not as an option',
  async (folder) => {
    await openFolder(folder, fakeOpener(0));
    const [given] = readFileSync(join(bin, 'args'), 'utf8').split('\n');
    expect(given).not.toMatch(/^-/);
    expect(resolve(given!)).toBe(resolve(folder));
  },
);
