// Finds this machine's Chromium, for the host, the tests and the scripts.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_SETTING = 'ZORVANE_CHROMIUM';

export type ChromiumFound = { ok: true; path: string } | { ok: false; message: string };

/** The one Chromium lookup, for the host, the tests and the scripts: the setting, else PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): ChromiumFound {
  const configured = env[CHROMIUM_SETTING];
  if (configured) {
    return isExecutable(configured)
      ? { ok: true, path: configured }
      : { ok: false, message: `${CHROMIUM_SETTING} names "${configured}", which is not an executable file.` };
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return { ok: true, path: candidate };
    }
  }
  return {
    ok: false,
    message:
      'Chromium was not found on PATH. Install Debian\'s package with "sudo apt-get install chromium", ' +
      `or set ${CHROMIUM_SETTING} to the path of a Chromium executable.`,
  };
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
