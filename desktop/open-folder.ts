// Opens a folder in the user's file manager with `xdg-open`: spawned without a shell, the path
// its one argument, so no character of the path is read as anything but a name, and absolute, so
// that a folder whose name begins with "-" is not read as one of xdg-open's options.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve as absolute } from 'node:path';

export type FolderOpened = { ok: true } | { ok: false; reason: 'no-opener' | 'failed'; message: string };

// xdg-open hands the folder on and exits at once; one that fails says so by its status within
// moments. One still running after this has opened something that stays (a file manager of its own).
const SETTLED_MS = 3000;

/** Opens `folder`; `env` is the environment xdg-open is looked up in and runs with. */
export function openFolder(
  folder: string,
  env: Record<string, string | undefined> = process.env,
): Promise<FolderOpened> {
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn('xdg-open', [absolute(folder)], {
        detached: true,
        stdio: 'ignore',
        env: env as NodeJS.ProcessEnv,
      });
    } catch (error) {
      resolve({ ok: false, reason: 'failed', message: String(error) });
      return;
    }
    const settled = setTimeout(() => {
      child.unref();
      resolve({ ok: true });
    }, SETTLED_MS);
    settled.unref();
    child.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(settled);
      resolve(
        error.code === 'ENOENT'
          ? { ok: false, reason: 'no-opener', message: 'xdg-open is not installed' }
          : { ok: false, reason: 'failed', message: error.message },
      );
    });
    child.once('exit', (code, signal) => {
      clearTimeout(settled);
      resolve(
        code === 0
          ? { ok: true }
          : { ok: false, reason: 'failed', message: `xdg-open ended with ${signal ?? `status ${code}`}` },
      );
    });
  });
}
