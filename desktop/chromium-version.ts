// The text that names Chromium's version, which the launch's user agent is made of
// (launchUserAgent). Asking the executable (`chromium --version`) holds a start for some 50 ms
// before Chromium can be spawned (Debian's is a shell script that runs the browser to answer),
// so a lasting profile keeps the answer with what names the executable it came from: its path,
// size and modification time, which an update of the package changes (it writes Debian's wrapper
// anew with the engine, both with the package's time). An engine updated behind an executable
// that stayed as it was (a wrapper script of one's own, whose engine cannot be known before it
// runs) is caught once it runs: the engine's own version is compared with the kept one
// (rememberRunningVersion), and kept instead. Only a line a version is read from is kept.
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { readProfileFile, writeProfileFile } from './profile-file';

const VERSION_FILE = 'zorvane-chromium-version.json';
const VERSION_FILE_MAX_BYTES = 4096;

/** What names one executable as it is on disk. */
type Executable = { path: string; size: number; mtimeMs: number };
type Kept = Executable & { line: string };

/** The executable's `--version` line, or nothing when it cannot say. */
export function askVersion(executablePath: string): string {
  const said = spawnSync(executablePath, ['--version'], { encoding: 'utf8', timeout: 10000 });
  return said.stdout ?? '';
}

function executable(path: string): Executable | null {
  try {
    const { size, mtimeMs } = statSync(path);
    return { path, size, mtimeMs };
  } catch {
    return null;
  }
}

function keptIn(profileDir: string): Kept | null {
  try {
    const kept = JSON.parse(readProfileFile(join(profileDir, VERSION_FILE), VERSION_FILE_MAX_BYTES));
    const { path, size, mtimeMs, line } = (kept ?? {}) as Record<string, unknown>;
    if (typeof path !== 'string' || typeof size !== 'number' || typeof mtimeMs !== 'number') return null;
    // A line no version is read from names nothing: asked again, as if none were kept.
    return typeof line === 'string' && versionIn(line) !== null ? { path, size, mtimeMs, line } : null;
  } catch {
    return null;
  }
}

function keep(profileDir: string, kept: Kept): void {
  try {
    // A first start asks before Chromium has made its profile.
    mkdirSync(profileDir, { recursive: true });
    writeProfileFile(join(profileDir, VERSION_FILE), JSON.stringify(kept));
  } catch {
    // a profile that cannot be written asks again at the next start
  }
}

const isOf = (kept: Kept | null, now: Executable | null): kept is Kept =>
  kept !== null &&
  now !== null &&
  kept.path === now.path &&
  kept.size === now.size &&
  kept.mtimeMs === now.mtimeMs;

/**
 * The version line of the executable at `executablePath`: the one `profileDir` keeps for it as it
 * is now, else asked of it (and kept there). Without a profile to keep it in, always asked.
 */
export function chromiumVersionLine(
  executablePath: string,
  profileDir: string | undefined,
  ask: (path: string) => string = askVersion,
): string {
  if (profileDir === undefined) return ask(executablePath);
  const now = executable(executablePath);
  const kept = keptIn(profileDir);
  if (isOf(kept, now)) return kept.line;
  const line = ask(executablePath);
  if (now !== null && versionIn(line) !== null) keep(profileDir, { ...now, line });
  return line;
}

/**
 * Once the engine runs: when the version it reports (Browser.getVersion's `product`,
 * "Chrome/156.0.8078.159") is not the one the start was given, that is kept for the executable
 * in its place. Returns whether it differed.
 */
export function rememberRunningVersion(
  executablePath: string,
  profileDir: string | undefined,
  startedWith: string,
  product: string,
): boolean {
  const running = versionIn(product);
  if (running === null || running === versionIn(startedWith)) return false;
  const now = executable(executablePath);
  if (profileDir !== undefined && now !== null) keep(profileDir, { ...now, line: product });
  return true;
}

function versionIn(text: string): string | null {
  return /\b(\d+\.\d+\.\d+\.\d+)\b/.exec(text)?.[1] ?? null;
}
