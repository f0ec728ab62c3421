import { mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { listenForOpen, openChannelPath, sendOpen } from './open-channel';
import { claimSite, siteLockPath } from './site-lock';

const SITE = 'https://films.example.com';

function socketsUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isSocket())
    .map((entry) => join(entry.parentPath, entry.name));
}

test('a data folder too deep for a unix socket: each run reaches its own channel and leaves no socket behind', async () => {
  const base = mkdtempSync(join(tmpdir(), 'zorvane-channel-'));
  // A user's data folder a few levels deep; the socket's path is past the 108 bytes of sun_path.
  const env = {
    ...process.env,
    XDG_DATA_HOME: join(base, 'home', 'a-rather-long-user-name', '.local', 'share', 'x'.repeat(30)),
  };
  // A socket beside the claim would pass sun_path's 108 bytes; the channel's own path does not.
  expect(`${siteLockPath(SITE, env)}.sock`.length).toBeGreaterThan(108);
  const path = openChannelPath(siteLockPath(SITE, env), env);
  expect(path.length).toBeLessThan(108);
  for (const run of [1, 2]) {
    const listenFailure = new Promise<Error | null>((resolve) => {
      process.once('uncaughtException', resolve);
      setTimeout(() => resolve(null), 300);
    });
    const opened: (string | null)[] = [];
    const channel = listenForOpen(path, (url) => opened.push(url));
    const failure = await listenFailure;
    expect([run, failure?.message ?? null]).toEqual([run, null]);
    await expect(sendOpen(path, `${SITE}/films/${run}`)).resolves.toBe(true);
    // A start without an address asks only for the window.
    await expect(sendOpen(path, null)).resolves.toBe(true);
    expect(opened).toEqual([`${SITE}/films/${run}`, null]);
    channel.close();
    expect(socketsUnder(base)).toEqual([]);
  }
});

test('only the user reaches the folder of the channel, beside the site claim made first', () => {
  const env = { ...process.env, XDG_DATA_HOME: mkdtempSync(join(tmpdir(), 'zorvane-channel-')) };
  const claim = claimSite(SITE, env);
  const path = openChannelPath(siteLockPath(SITE, env), env);
  const channel = listenForOpen(path, () => {});
  try {
    expect((statSync(dirname(path)).mode & 0o777).toString(8)).toBe('700');
  } finally {
    channel.close();
    if (claim.ok) claim.release();
  }
});
