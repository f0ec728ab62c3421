// One app window per site, whatever profile it runs in: a start claims its site in the user's
// data folder for as long as it runs. A lasting profile's own lock (Chromium's) says nothing of
// a temporary one, which lives in a folder of its own.
import { mkdirSync, readlinkSync, symlinkSync, unlinkSync } from 'node:fs';
import { hostname } from 'node:os';
import { basename, join } from 'node:path';

import { dataHome, lastingProfileDir, processRuns } from './profile';

export type SiteClaim = { ok: true; release(): void } | { ok: false; holder: number };

/** Where a site's claim lives: a symbolic link naming the host and process, as Chromium's lock. */
export function siteLockPath(origin: string, env: NodeJS.ProcessEnv = process.env): string {
  return join(dataHome(env), 'zorvane', 'running', basename(lastingProfileDir(origin, env)));
}

/**
 * Claims the site for this process; a claim of a process that is gone is taken over, and one this
 * process made already (the installed command's, before it ran the host) is kept. The link is
 * made in one step, so of two starts at the same moment one gets it.
 */
export function claimSite(
  origin: string,
  env: NodeJS.ProcessEnv = process.env,
  pid: number = process.pid,
): SiteClaim {
  const path = siteLockPath(origin, env);
  const mine = `${hostname()}-${pid}`;
  mkdirSync(join(path, '..'), { recursive: true });
  const claimed: SiteClaim = {
    ok: true,
    release: () => {
      if (holderOf(path) === pid) unlinkSync(path);
    },
  };
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      symlinkSync(mine, path);
      return claimed;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = holderOf(path);
      if (holder === pid) return claimed;
      if (holder !== null && processRuns(holder)) return { ok: false, holder };
      try {
        unlinkSync(path);
      } catch {
        // another start took it over first; the next attempt finds out whose it is
      }
    }
  }
  const holder = holderOf(path);
  return { ok: false, holder: holder ?? 0 };
}

function holderOf(path: string): number | null {
  let target: string;
  try {
    target = readlinkSync(path);
  } catch {
    return null;
  }
  const match = /^(.*)-(\d+)$/.exec(target);
  return match && match[1] === hostname() ? Number(match[2]) : null;
}
