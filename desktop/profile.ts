// Where the app's Chromium keeps a site's cookies, storage and cache: one lasting profile per
// site origin in the user's data folder, as an installed app keeps its own data, or a temporary
// one (tests, the benchmark) that is removed when the host ends.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { homedir, hostname, tmpdir } from 'node:os';
import { join } from 'node:path';

import { originFolderName } from '../tools/origin';

export type Profile = { dir: string; temporary: boolean };

export function dataHome(env: NodeJS.ProcessEnv = process.env): string {
  return env.XDG_DATA_HOME && env.XDG_DATA_HOME.startsWith('/')
    ? env.XDG_DATA_HOME
    : join(env.HOME || homedir(), '.local', 'share');
}

/** The lasting profile of a site origin: https://films.example.com -> …/zorvane/profiles/https-films.example.com */
export function lastingProfileDir(origin: string, env: NodeJS.ProcessEnv = process.env): string {
  return join(dataHome(env), 'zorvane', 'profiles', originFolderName(origin));
}

// The folders of a run in the temporary folder carry the host's mark (hostMark), so that a later
// start can tell the ones a killed host left from those of a host still running.
const RUN_FOLDER = /^zorvane-(?:chromium|run)-(\d+)-(?:([0-9a-z]+)-)?/;

/**
 * A process's start time, in clock ticks since the machine started (field 22 of /proc/PID/stat),
 * written in base 36 to keep the names short. With its id it names one process for good, where
 * an id alone is soon another program's. Null where there is no such process or no /proc.
 */
export function processStart(pid: number): string | null {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // Field 2, the program's name, is in parentheses and may hold spaces and ")" itself: field 3
  // begins after the last ")".
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = fields[22 - 3] ?? '';
  return /^\d+$/.test(ticks) ? Number(ticks).toString(36) : null;
}

/** What names a process in a folder's name: "PID-START", or "PID" where its start cannot be read. */
export function processMark(pid: number): string {
  const start = processStart(pid);
  return start === null ? String(pid) : `${pid}-${start}`;
}

let ownMark: string | null = null;

/** This host's mark, for the folders it makes. */
export function hostMark(): string {
  ownMark ??= processMark(process.pid);
  return ownMark;
}

export function temporaryProfileDir(): string {
  return mkdtempSync(join(tmpdir(), `zorvane-chromium-${hostMark()}-`));
}

/**
 * A folder of this run's own for what the host and its Chromium write while they run (Chromium's
 * temporary files and crash reports among them), none of it kept. Chromium's temporary files go
 * in the folder itself: its singleton socket is made there, and a socket's path has at most 107
 * bytes, which a user's temporary folder, this folder's name and Chromium's own part come near.
 */
export type RunFolder = { dir: string; chromiumTemp: string; crashReports: string; chromiumConfig: string };

export function makeRunFolder(): RunFolder {
  const dir = mkdtempSync(join(tmpdir(), `zorvane-run-${hostMark()}-`));
  const made = runFolderAt(dir);
  for (const folder of [made.crashReports, made.chromiumConfig]) mkdirSync(folder, { mode: 0o700 });
  return made;
}

/** The places inside a run's folder (the installed command makes them as makeRunFolder does). */
export function runFolderAt(dir: string): RunFolder {
  const inside = {
    chromiumTemp: dir,
    crashReports: join(dir, 'crash'),
    chromiumConfig: join(dir, 'config'),
  };
  return { dir, ...inside };
}

/**
 * Removes the run folders and temporary profiles that hosts no longer running left (killed ones),
 * or in `folder` whatever else `named` finds with a host's process id as its first group and its
 * start time, if it has one, as its second.
 */
export function removeLeftRuns(
  folder: string = tmpdir(),
  isRunning: (pid: number, start: string | undefined) => boolean = hostRuns,
  named: RegExp = RUN_FOLDER,
): string[] {
  const removed: string[] = [];
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return removed;
  }
  for (const name of names) {
    const match = named.exec(name);
    const pid = Number(match?.[1] ?? NaN);
    const start = match?.[2];
    if (Number.isNaN(pid)) continue;
    if (`${pid}${start === undefined ? '' : `-${start}`}` === hostMark() || isRunning(pid, start)) continue;
    try {
      rmSync(join(folder, name), { recursive: true, force: true });
      removed.push(name);
    } catch {
      // another user's, or going already
    }
  }
  return removed;
}

// The host that made a folder runs if its id is held by a process that started when it did: a
// killed host's id is soon taken by another program, and its folders (its cookies among them)
// would stay for good. A folder with no start time in its name, on a machine where one can be
// read, was made by no host of this kind that still runs. Without /proc, the id is all there is.
function hostRuns(pid: number, start: string | undefined): boolean {
  if (!processRuns(pid)) return false;
  const current = processStart(pid);
  return current === null || current === start;
}

/** Whether a process of that id runs on this machine, a process of another user's included. */
export function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: a process of another user holds that id, and may be a host.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The Chromium on this machine that holds a lasting profile open, if any: Chromium's lock is a
 * symbolic link naming the host and the process.
 */
export function profileHolder(dir: string): number | null {
  let target: string;
  try {
    target = readlinkSync(join(dir, 'SingletonLock'));
  } catch {
    return null;
  }
  const match = /^(.*)-(\d+)$/.exec(target);
  if (!match || match[1] !== hostname()) return null;
  const pid = Number(match[2]);
  try {
    process.kill(pid, 0);
    return pid;
  } catch {
    return null;
  }
}

// Third-party cookie rules still matter for the pages of other origins a site frames or moves
// to (an identity provider); mode 0 lets their `SameSite=None; Secure` cookies work. A lasting
// profile keeps what Chromium wrote: only these settings are put in.
// Chromium's own file: only the sections written here are read, the rest is kept as it was.
type Preferences = {
  profile?: object;
  browser?: object;
  download_bubble?: object;
  custom_handlers?: object;
  credentials_enable_service?: boolean;
  [section: string]: unknown;
};

function readPreferences(file: string): Preferences | null {
  if (!existsSync(file)) return {};
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Preferences;
  } catch {
    return null;
  }
}

function withSettings(read: Preferences): Preferences {
  const preferences = { ...read };
  preferences.profile = {
    ...preferences.profile,
    cookie_controls_mode: 0,
    exit_type: 'Normal',
    exited_cleanly: true,
  };
  preferences.browser = { ...preferences.browser, has_seen_welcome_page: true };
  // Chromium opens its download bubble by itself as a download starts, over the app window's
  // top (an empty box there, since the window has no toolbar); the host keeps the downloads.
  preferences.download_bubble = { ...preferences.download_bubble, partial_view_enabled: false };
  // A page's navigator.registerProtocolHandler asks with Chromium's permission bubble over the
  // window; with the profile's protocol handlers off, Chromium takes every such call silently
  // and registers nothing. The web view does just that: its delegate
  // (android_webview/browser/aw_web_contents_delegate.h) leaves RegisterProtocolHandler to
  // content's default, an empty body (content/public/browser/web_contents_delegate.h), and
  // react-native-webview's sources have no protocol handler anywhere.
  preferences.custom_handlers = { ...preferences.custom_handlers, enabled: false };
  // With the password manager on, a login form the user sends puts Chromium's "Save password?"
  // bubble over the window. The web view offers none: Android's WebView dropped saving
  // passwords (WebSettings.setSavePassword, deprecated since API 18), and react-native-webview
  // only ever turns it off (RNCWebViewManagerImpl.kt:486).
  preferences.credentials_enable_service = false;
  return preferences;
}

const preferencesFile = (dir: string) => join(dir, 'Default', 'Preferences');

export function writeProfileSettings(dir: string): void {
  mkdirSync(join(dir, 'Default'), { recursive: true });
  writeFileSync(
    preferencesFile(dir),
    JSON.stringify(withSettings(readPreferences(preferencesFile(dir)) ?? {})),
  );
}

/**
 * Whether the profile's Preferences hold the host's settings already, as a Chromium started on
 * them before the host ran (prestart.pl) needs: the host does not write them under it. How the
 * last run ended is left out: that Chromium may have marked its own start already, and the
 * installed command started it only on the file as the host left it.
 */
export function profileHoldsSettings(dir: string): boolean {
  if (!existsSync(preferencesFile(dir))) return false;
  const read = readPreferences(preferencesFile(dir));
  if (read === null) return false;
  const ended = { ...read, profile: { ...read.profile, exit_type: 'Normal', exited_cleanly: true } };
  return JSON.stringify(withSettings(read)) === JSON.stringify(ended);
}
