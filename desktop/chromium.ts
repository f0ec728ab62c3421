// Starts Debian's Chromium for the host, with the site's profile and a CDP pipe.
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { strings } from '../src/strings';
import { originFolderName } from '../tools/origin';
import { colors, palette } from '../src/theme';
import { CdpConnection } from './cdp';
import {
  policyRefusesExtension,
  readChromiumPolicies,
  unpackedExtensionId,
  type ChromiumPolicy,
} from './chromium-policy';
import type { Prestarted, PrestartedPipes } from './prestarted';
import { writeProfileSettings, type Profile } from './profile';

export type LaunchOptions = {
  executablePath: string;
  headless: boolean;
  /** The app window's X class (appWindowClass). */
  windowClass: string;
  windowSize: { width: number; height: number };
  /** Where the window opens (its outer top-left corner); the window manager's choice without it. */
  windowPosition?: { left: number; top: number };
  remoteDebuggingPort?: number;
  /** SPKI pins (base64 SHA-256) of certificates to accept for local HTTPS sites. */
  trustedSpkiPins: string[];
  /** Chromium's local-network-access checks block fulfilled responses from loopback sites. */
  allowLoopbackFulfilment: boolean;
  /**
   * The host and port of the app's shell (`host:port`), which the host answers itself: never
   * looked up nor connected to, not even by a preconnect ahead of a navigation.
   */
  shellHostPort: string;
  /** A temporary profile is removed once Chromium has exited, however it ended. */
  profile: Profile;
  /** Where Chromium's temporary files, crash reports and own settings go, inside the run's folder. */
  run?: { chromiumTemp: string; crashReports: string; chromiumConfig: string };
  /**
   * The user agent of everything the host is not attached to (the site's service workers, which
   * it lets go as they start); null leaves Chromium's own.
   */
  userAgent?: string | null;
  /** The folder of the machine's Chromium policy files (CHROMIUM_POLICY_DIR unless told). */
  chromiumPolicyDir?: string;
};

export type LaunchedChromium = {
  connection: CdpConnection;
  pid: number | undefined;
  /** The signal that ended Chromium, once it has. */
  signal(): string | null;
  userDataDir: string;
  /** The DevTools port when one was asked for (0 picks a free one). */
  devToolsPort(): Promise<number | undefined>;
  exited: Promise<number | null>;
  kill(): void;
  /** The last of what Chromium wrote to its standard error, for a failure's message. */
  lastOutput(): string;
};

/**
 * The X class of a site's app window, which desktops group its windows and find its launcher by:
 * one of its own for each site (zorvane-https-films.example.com), so that two installed sites'
 * windows are not taken for one app's.
 */
export function appWindowClass(siteOrigin: string): string {
  return `${strings.appName.toLowerCase()}-${originFolderName(siteOrigin)}`;
}

/**
 * What the app window shows until the shell is there: the app's title on its background. A dark
 * colour scheme makes the frame Chromium paints before the page's own dark too (a light one is
 * white). The page carries no icon: one in its address slows the whole start, and the shell's
 * icon follows soon after. Chromium names the window's X instance after this address's host and
 * path, and a data: address's path ends at its first "?": the markup comes after one, behind
 * "<?>" (which HTML reads as a comment), so that the instance is "text_html," and not the whole
 * page.
 */
export const APP_WINDOW_FIRST_PAGE =
  'data:text/html,<?>' +
  encodeURIComponent(
    `<meta name="color-scheme" content="dark"><title>${strings.appName}</title>` +
      `<body style="margin:0;background:${colors.background}"></body>`,
  );

/**
 * Chromium paints a new window in its GTK theme's window colour before any page has drawn (a
 * light grey in the default theme). The window's own theme, in the profile, paints it Background,
 * with the app's text colour for what Chromium draws in that theme's colours (its title bar).
 * Chromium tells a dark theme from a light one by its labels' colours, and under a dark one fills
 * the page's area grey once more before the page's first frame: the labels stay light.
 */
export const WINDOW_THEME_NAME = `${strings.appName}-window`;
const WINDOW_THEME_CSS =
  `* { background-color: ${colors.background}; color: ${colors.white}; }\n` +
  `label { background-color: ${colors.white}; color: ${colors.background}; }\n`;

/**
 * Between a page's commit and its first frame Chromium fills the page's area with its colour
 * theme's new-tab background, which the GTK theme does not set (a mid grey, #3c3c3c, under the
 * window's GTK theme; white under a light one): a grey frame in about one start in four, where the
 * page's first frame is late. A colour theme of the window's own, loaded as an extension from the
 * profile, makes that background Background and leaves the rest of Chromium's colours as they
 * were. Taking the GTK theme's colours for Chromium's (its "use GTK" setting) would end the grey
 * frame too, but gives the site's pages that theme's selection and focus ring colours.
 */
export function windowColourThemeDir(userDataDir: string): string {
  return join(userDataDir, 'zorvane-window-theme', 'colour-theme');
}

/** Writes the file unless it holds the text already; returns whether it did. */
function writeChanged(file: string, text: string): boolean {
  try {
    if (readFileSync(file, 'utf8') === text) return false;
  } catch {
    // not there yet
  }
  writeFileSync(file, text);
  return true;
}

function writeWindowColourTheme(dir: string): boolean {
  const rgb = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  const background = rgb(palette.background);
  const manifest = {
    manifest_version: 3,
    name: WINDOW_THEME_NAME,
    version: '1',
    theme: { colors: { ntp_background: background } },
  };
  mkdirSync(dir, { recursive: true });
  return writeChanged(join(dir, 'manifest.json'), JSON.stringify(manifest));
}

/**
 * The argument that loads the window's colour theme, or none where Chromium would refuse it: it
 * splits the argument's value at commas, and a part that is no extension's folder, like a policy
 * that refuses the theme, brings up a dialog of its own in place of the app window. Without the
 * theme the window opens as before, with the grey frame.
 */
export function windowColourThemeArgument(
  dir: string,
  realDir: string,
  policies: ChromiumPolicy[],
): string | null {
  if (dir.includes(',')) return null;
  if (policyRefusesExtension(policies, { id: unpackedExtensionId(realDir), type: 'theme' })) return null;
  return `--load-extension=${dir}`;
}

/** Chromium names an unpacked extension by its folder's real path, symbolic links resolved. */
function realPathOr(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}

/**
 * The environment of a headed window: the user's, with the window's theme found first; and
 * whether a theme's file was written anew (a Chromium that started before read the old one).
 */
export function windowThemeEnvironment(
  userDataDir: string,
  env: NodeJS.ProcessEnv,
): { env: NodeJS.ProcessEnv; changed: boolean } {
  const themes = join(userDataDir, 'zorvane-window-theme');
  const theme = join(themes, 'themes', WINDOW_THEME_NAME);
  let changed = false;
  for (const gtk of ['gtk-3.0', 'gtk-4.0']) {
    mkdirSync(join(theme, gtk), { recursive: true });
    changed = writeChanged(join(theme, gtk, 'gtk.css'), WINDOW_THEME_CSS) || changed;
  }
  changed = writeWindowColourTheme(windowColourThemeDir(userDataDir)) || changed;
  // GTK looks for a named theme in each data folder; the user's own folders stay after this one.
  const dataDirs = env.XDG_DATA_DIRS || '/usr/local/share:/usr/share';
  return { env: { ...env, GTK_THEME: WINDOW_THEME_NAME, XDG_DATA_DIRS: `${themes}:${dataDirs}` }, changed };
}

/**
 * The programs Chromium starts for the user: a link's default browser or handler (xdg-open) and a
 * mailto: link's mail program (xdg-email), looked up on PATH.
 */
export const USER_PROGRAMS = ['xdg-open', 'xdg-email'] as const;
const FALLBACK_PATH = '/usr/local/bin:/usr/bin:/bin';

/**
 * The environment Chromium runs in: `wanted` (the user's, with the window's theme and the run's
 * folders). GTK reads its theme from the environment alone, once, as Chromium starts, and
 * Chromium has no theme of a window's own nor a flag for it; but what Chromium starts for the user
 * must run in the user's own settings, not the app window's (nor in the run's folders, which go
 * when the app ends). So Chromium finds the user's programs through stand-ins first on its PATH,
 * each of which puts back the user's own values of every variable changed here, PATH too, and
 * then runs the program of that name as the user's PATH finds it.
 */
export function chromiumEnvironment(
  binDir: string,
  env: NodeJS.ProcessEnv,
  wanted: NodeJS.ProcessEnv,
): NodeJS.ProcessEnv {
  const path = `${binDir}:${env.PATH || FALLBACK_PATH}`;
  const names = [...new Set([...Object.keys(wanted), ...Object.keys(env), 'PATH'])].filter(
    (name) => /^[A-Za-z_][A-Za-z0-9_]*$/.test(name) && (name === 'PATH' || wanted[name] !== env[name]),
  );
  const quote = (value: string) => `'${value.replace(/'/g, `'\\''`)}'`;
  const restore = names.map((name) =>
    env[name] === undefined ? `unset ${name}` : `export ${name}=${quote(env[name]!)}`,
  );
  mkdirSync(binDir, { recursive: true });
  for (const program of USER_PROGRAMS) {
    const file = join(binDir, program);
    writeFileSync(file, ['#!/bin/sh', ...restore, `exec ${program} "$@"`, ''].join('\n'), { mode: 0o755 });
    chmodSync(file, 0o755);
  }
  return { ...wanted, PATH: path };
}

export function chromiumArguments(options: LaunchOptions, userDataDir: string): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${userDataDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-sync',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-default-apps',
    '--disable-dev-shm-usage',
    '--password-store=basic',
    `--window-size=${options.windowSize.width},${options.windowSize.height}`,
  ];
  if (options.windowPosition)
    args.push(`--window-position=${options.windowPosition.left},${options.windowPosition.top}`);
  // As root Chromium runs only without its sandbox, and then warns about the flag in a bar
  // across the app window; --test-type is what keeps that bar away.
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  if (options.headless) args.push('--headless', '--hide-scrollbars', '--mute-audio');
  else {
    // Chromium leaves the link-hover address bubble out only in its app mode (or an installed
    // web app's window), which also turns off the browser's own commands but back, forward,
    // reload, stop, copy and paste, zoom and the developer tools: Ctrl+T, Ctrl+N, Ctrl+L,
    // Ctrl+W, printing and find do nothing, as on a phone. Its one trap, a window that stays
    // full screen, needs a window that went full screen; with the host attached, a page's full
    // screen stays inside the window, which the headed window test keeps true.
    // Android's web view draws overlay scroll bars, which take no room from the page's width and
    // show only while the page scrolls. Chromium's own overlay scroll bars do so in a frame too;
    // its Android ones fade only in a window's top document, and in the app's frame stay drawn
    // from a load until the first scroll.
    args.push('--force-app-mode', `--class=${options.windowClass}`, '--enable-features=OverlayScrollbar');
    const theme = windowColourThemeArgument(
      windowColourThemeDir(userDataDir),
      windowColourThemeDir(realPathOr(userDataDir)),
      readChromiumPolicies(options.chromiumPolicyDir),
    );
    if (theme) args.push(theme);
  }
  if (options.remoteDebuggingPort !== undefined) {
    args.push(
      `--remote-debugging-port=${options.remoteDebuggingPort}`,
      '--remote-debugging-address=127.0.0.1',
    );
  }
  if (options.trustedSpkiPins.length > 0) {
    args.push(`--ignore-certificate-errors-spki-list=${options.trustedSpkiPins.join(',')}`);
  }
  if (options.allowLoopbackFulfilment) args.push('--disable-features=LocalNetworkAccessChecks');
  args.push(`--host-resolver-rules=MAP ${options.shellHostPort} ~NOTFOUND`);
  if (options.userAgent) args.push(`--user-agent=${options.userAgent}`);
  // Chromium ignores --app=about:blank and opens a tabbed window; a real address gives the bare
  // app window. The host then brings the shell into it.
  args.push(`--app=${APP_WINDOW_FIRST_PAGE}`);
  return args;
}

// After a crash of the browser process, its helpers (renderers, the network service) live on for
// a moment and may still write into the profile; the removal tries again until they are gone.
async function removeProfile(dir: string): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      rmSync(dir, { recursive: true, force: true });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** What a launch runs: the executable, its arguments and its environment. */
export type ChromiumCommand = {
  executable: string;
  args: string[];
  env: NodeJS.ProcessEnv;
  /** Whether a file Chromium reads as it starts was written anew for this launch. */
  startFilesChanged: boolean;
};

/**
 * The command of a launch, with what Chromium reads from the profile written first. A Chromium
 * already running on the profile (the installed command's, prestart.pl) keeps its Preferences:
 * `settings` false leaves them as they are.
 */
export function chromiumCommand(options: LaunchOptions, settings = true): ChromiumCommand {
  const userDataDir = options.profile.dir;
  if (settings) writeProfileSettings(userDataDir);
  const themed = options.headless
    ? { env: process.env, changed: false }
    : windowThemeEnvironment(userDataDir, process.env);
  return {
    executable: options.executablePath,
    args: chromiumArguments(options, userDataDir),
    // Named, not inherited: a test runner's sandboxed process.env is what its tests set. Chromium
    // keeps its temporary files in TMPDIR and its crash reports under its default data folder
    // (~/.config/chromium), whatever --user-data-dir says; both go inside the run's folder.
    env: chromiumEnvironment(
      join(userDataDir, 'zorvane-user-programs'),
      process.env,
      runFolderChanges(themed.env, options.run),
    ),
    startFilesChanged: themed.changed,
  };
}

export function launchChromium(options: LaunchOptions, command = chromiumCommand(options)): LaunchedChromium {
  const child = spawn(command.executable, command.args, {
    env: command.env,
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) => {
    child.on('exit', (code, signal) => resolve({ code, signal }));
    child.on('error', () => resolve({ code: null, signal: null }));
  });
  return driven(options, {
    pid: child.pid,
    pipes: {
      toChromium: child.stdio[3] as Writable,
      fromChromium: child.stdio[4] as Readable,
      said: child.stderr!,
    },
    exited,
    kill: () => {
      if (child.exitCode === null) child.kill('SIGKILL');
    },
  });
}

/** The Chromium the installed command started, taken over as the host's own (prestarted.ts). */
export function adoptChromium(options: LaunchOptions, prestarted: Prestarted): LaunchedChromium {
  let ended = false;
  void prestarted.exited.then(() => (ended = true));
  return driven(options, {
    pid: prestarted.pid,
    pipes: prestarted.adopt(),
    exited: prestarted.exited,
    kill: () => {
      // It may be gone before its waiting process has said so: nothing is left to kill then.
      if (ended) return;
      try {
        process.kill(prestarted.pid, 'SIGKILL');
      } catch {
        // gone already
      }
    },
  });
}

type Running = {
  pid: number | undefined;
  pipes: PrestartedPipes;
  exited: Promise<{ code: number | null; signal: string | null }>;
  kill(): void;
};

/** A running Chromium, driven over its pipe. */
function driven(options: LaunchOptions, running: Running): LaunchedChromium {
  const userDataDir = options.profile.dir;
  // Chromium is chatty on stderr (GPU, D-Bus); keep the tail for a failure message only.
  let stderrTail = '';
  let devToolsLine = '';
  let signal: string | null = null;
  running.pipes.said.setEncoding('utf8');
  running.pipes.said.on('data', (text: string) => {
    stderrTail = (stderrTail + text).slice(-4000);
    if (!devToolsLine) devToolsLine = /DevTools listening on .*/.exec(text)?.[0] ?? '';
  });
  running.pipes.said.on('error', () => undefined);
  const connection = new CdpConnection(running.pipes.toChromium, running.pipes.fromChromium);
  const exited = running.exited.then(async (end) => {
    signal = end.signal;
    connection.close();
    if (options.profile.temporary) await removeProfile(userDataDir);
    return end.code;
  });
  return {
    connection,
    pid: running.pid,
    signal: () => signal,
    userDataDir,
    exited,
    kill: running.kill,
    lastOutput: () => stderrTail,
    devToolsPort: async () => {
      if (options.remoteDebuggingPort === undefined) return undefined;
      for (let attempt = 0; attempt < 400; attempt++) {
        const announced = /ws:\/\/[^:]+:(\d+)\//.exec(devToolsLine);
        if (announced) return Number(announced[1]);
        try {
          const port = Number(readFileSync(join(userDataDir, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
          if (port > 0) return port;
        } catch {
          // not written yet
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error(`Chromium did not open its DevTools port. Its last output:\n${stderrTail}`);
    },
  };
}

function runFolderChanges(env: NodeJS.ProcessEnv, run: LaunchOptions['run']): NodeJS.ProcessEnv {
  if (!run) return env;
  return {
    ...env,
    TMPDIR: run.chromiumTemp,
    BREAKPAD_DUMP_LOCATION: run.crashReports,
    CHROME_CONFIG_HOME: run.chromiumConfig,
  };
}
