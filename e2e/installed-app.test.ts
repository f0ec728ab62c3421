// The app installed for a site as a user has it, in a home of its own, under a window manager
// (openbox) on a real X display: the menu entry's command starts it, its window is the app's from
// its first frame, comes back where it was left, and a second start brings it to the front;
// uninstalling leaves nothing but the site's profile.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { PAGE_BACKGROUND } from '../demo-site/pages';
import { APP_WINDOW_FIRST_PAGE } from '../desktop/chromium';
import { keepPlan, readPlan } from '../desktop/launch-plan';
import { colors } from '../src/theme';
import {
  placeFromXwininfo,
  startOpenbox,
  startXDisplay,
  type ScreenPlace,
  type XDisplay,
} from './support/display';
import { DEMO_SITE_ORIGIN, startDemoSite, type DemoSite } from './support/demo-site';
import { watchX, type WatchedWindow, type XWatch } from './support/x-watch';

const repoRoot = join(__dirname, '..');
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const appId = 'zorvane-https-localhost-47443';

let site: DemoSite;
let xvfb: XDisplay;
let openbox: ChildProcess;
let watch: XWatch;
let home: string;
let env: NodeJS.ProcessEnv;
const started: ChildProcess[] = [];

beforeAll(async () => {
  site = await startDemoSite();
  xvfb = await startXDisplay();
  openbox = await startOpenbox(xvfb.display);
  watch = await watchX(xvfb.display);
  home = mkdtempSync(join(tmpdir(), 'zorvane-e2e-home-'));
  env = { ...process.env, HOME: home, DISPLAY: xvfb.display };
  // The user's own folders, from the home alone.
  for (const name of ['XDG_DATA_HOME', 'XDG_CONFIG_HOME', 'XDG_CACHE_HOME', 'XDG_RUNTIME_DIR'])
    delete env[name];
});

afterAll(async () => {
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
  watch?.close();
  openbox?.kill();
  xvfb?.stop();
  await site?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
});

const x = (command: string, ...args: string[]) => execFileSync(command, args, { encoding: 'utf8', env });
const npmScript = (...args: string[]) =>
  execFileSync(process.execPath, [join(repoRoot, 'desktop', 'install.mjs'), ...args], {
    encoding: 'utf8',
    env,
  });
const entryPath = () => join(home, '.local', 'share', 'applications', `${appId}.desktop`);

/** A key of the desktop entry, its string escapes read. */
function entryValue(key: string): string {
  const line = readFileSync(entryPath(), 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${key}=`));
  if (!line) throw new Error(`no ${key} in the desktop entry`);
  return line.slice(key.length + 1).replace(/\\\\/g, '\\');
}

type Start = { child: ChildProcess; output: () => string; exited: Promise<number | null> };

/** Runs the entry's Exec line as a desktop does (it holds no field codes). */
function startFromEntry(more: { env?: Record<string, string>; cwd?: string } = {}): Start {
  // Each start says which Chromium it drives: the one the command started from the profile's
  // launch plan, or its own.
  const child = spawn('sh', ['-c', `exec ${entryValue('Exec')}`], {
    env: { ...env, ZORVANE_STAGES: '1', ...more.env },
    cwd: more.cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  return { child, output: () => output, exited: new Promise((resolve) => child.on('exit', resolve)) };
}

async function until<T>(what: string, check: () => T | undefined | null | false, ms = 30000): Promise<T> {
  for (let waited = 0; ; waited += 50) {
    const value = check();
    if (value) return value;
    if (waited > ms) throw new Error(`${what} did not happen within ${ms} ms`);
    await settle(50);
  }
}

const running = (start: Start) =>
  until(
    'the app coming up',
    () => start.output().includes('Zorvane is running') || start.child.exitCode !== null,
  );

/** The app's windows, by their X class, newest last. */
const appWindows = () => watch.windows().filter((w) => w.wmClass[1] === appId && w.firstMap);

/** A window's outer place on the screen, as xwininfo reads it. */
const geometry = (id: number): ScreenPlace => placeFromXwininfo(x('xwininfo', '-id', String(id)));

const activeWindow = () =>
  Number(/window id # (0x[0-9a-f]+)/.exec(x('xprop', '-root', '_NET_ACTIVE_WINDOW'))?.[1]);

// The installed app's first start, kept for the tests of its window.
let first: Start;
let firstWindow: WatchedWindow;

test('the install writes the command, the entry and the icons, and says what it wrote', () => {
  const said = npmScript('install', '--site', DEMO_SITE_ORIGIN, '--trust-cert', site.certificatePath);
  const bin = join(home, '.local', 'bin', appId);
  expect(said).toContain(bin);
  expect(said).toContain(entryPath());
  for (const size of ['16x16', '48x48', '256x256', '512x512'])
    expect(said).toContain(join(home, '.local', 'share', 'icons', 'hicolor', size, 'apps', `${appId}.png`));
  expect(() => x('desktop-file-validate', entryPath())).not.toThrow();
  expect([entryValue('Name'), entryValue('Icon'), entryValue('StartupWMClass')]).toEqual([
    'Zorvane',
    appId,
    appId,
  ]);
  // Nothing of the checkout is named: the copy runs on its own.
  expect(readFileSync(bin, 'utf8')).not.toContain(repoRoot);
});

test('the entry\'s command opens the window of the entry\'s class, which turns "Zorvane" and stays so', async () => {
  first = startFromEntry();
  await running(first);
  expect(first.output()).toContain('Zorvane is running');
  firstWindow = await until('the app window', () => appWindows()[0]);
  // The splash is on, and the shell's page has given the window its title and icon.
  await settle(1500);
  expect(firstWindow.firstMap?.wmClass).toEqual([expect.any(String), entryValue('StartupWMClass')]);
  // Chromium creates the window untitled and names it after the first page's address, its host,
  // "_" and its path, whatever that page's title: an app window's title falls back to that name
  // until a page has committed. The first page's title follows once it has, and nothing after it
  // (the shell's page names the window the same). Where the page commits before the window is
  // first mapped, Chromium's name may never be set, and the window maps as "Zorvane".
  const firstPage = new URL(APP_WINDOW_FIRST_PAGE);
  const chromiumName = `${firstPage.host}_${firstPage.pathname}`;
  const titles = firstWindow.titles.filter((title) => title !== '');
  expect([[chromiumName, 'Zorvane'], ['Zorvane']]).toContainEqual(titles);
  expect(titles).toContain(firstWindow.firstMap?.title);
  // Chromium's icon gives way to the app's, which the shell's page gives the window.
  expect(firstWindow.iconAt.length).toBeGreaterThan(1);
  expect(firstWindow.iconDigest).not.toBe(firstWindow.iconAt[0]!.digest);
});

/** A colour's lightness, 0 to 255. */
const lightness = (colour: string) =>
  Math.max(...[1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)));

/** Whether a colour is a grey, its three channels alike, as Chromium's own fills are. */
const isGrey = (colour: string) =>
  colour.slice(1, 3) === colour.slice(3, 5) && colour.slice(3, 5) === colour.slice(5, 7);

test("the first frame the window shows is Background or the site's page, and no light or grey frame follows", () => {
  const colours = firstWindow.centreColours;
  // What X held there before the window's first frame is the screen's black.
  const frames = colours.filter((colour) => colour !== '#000000');
  // The splash's Background comes first; where the window is first mapped late, once the site's
  // first page has finished and the splash has gone, that page's own colour does.
  expect([colors.background, PAGE_BACKGROUND]).toContain(frames[0]);
  // Chromium's own fills before a page draws: its GTK theme's window colour (light in the default
  // theme), and between a page's commit and its first frame its colour theme's new-tab background
  // (#3c3c3c in its dark palette, white in its light one). Background and the splash are tinted.
  expect(frames.filter((colour) => lightness(colour) > 0x80 || isGrey(colour))).toEqual([]);
});

test('a first start opens the window at the phone page size within the screen', () => {
  const { width, height } = geometry(firstWindow.id);
  expect(width).toBe(412);
  expect(height).toBeGreaterThanOrEqual(915);
  expect(height).toBeLessThanOrEqual(1024);
});

test('a second start of the site brings the running window to the front, and ends', async () => {
  // Another window takes the focus, as the user's next one would.
  const other = spawn('xmessage', ['-geometry', '300x200+600+300', 'another window'], {
    env,
    stdio: 'ignore',
  });
  started.push(other);
  await until('the other window taking the focus', () => activeWindow() && activeWindow() !== firstWindow.id);
  const second = startFromEntry();
  await expect(second.exited).resolves.toBe(0);
  expect(second.output()).toContain('its window is brought to the front');
  await until('the app window in front', () => activeWindow() === firstWindow.id, 5000);
  expect(appWindows()).toHaveLength(1);
  other.kill();
});

test('the window opens where it was left, at the size it was left', async () => {
  x('xdotool', 'windowsize', String(firstWindow.id), '480', '700');
  x('xdotool', 'windowmove', String(firstWindow.id), '120', '80');
  await settle(300);
  const left = geometry(firstWindow.id);
  expect([left.width, left.height]).toEqual([480, 700]);
  // The host reads the window's place every second; the user's close comes after.
  await settle(1500);
  first.child.kill('SIGTERM');
  await expect(first.exited).resolves.toBe(0);

  // The plan the first start left at its end has the window's place as it was left.
  const again = startFromEntry();
  await running(again);
  expect(again.output()).toContain('zorvane-stage chromium-adopted');
  const window = await until('the second app window', () => appWindows()[1]);
  await settle(500);
  expect(geometry(window.id)).toEqual(left);
  lastPlace = left;
  expect(chromiumsOnProfile()).toHaveLength(1);
  again.child.kill('SIGTERM');
  await expect(again.exited).resolves.toBe(0);
});

const profileDir = () => join(home, '.local', 'share', 'zorvane', 'profiles', 'https-localhost-47443');

/** The browser processes (not their helpers) that run on the site's profile. */
function chromiumsOnProfile(): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        return (
          args.includes(`--user-data-dir=${profileDir()}`) && !args.some((arg) => arg.startsWith('--type='))
        );
      } catch {
        return false;
      }
    })
    .map(Number);
}

let lastPlace: ScreenPlace;

/** The children of a process that have ended and were never waited for, as "PID (NAME)". */
function endedChildren(parent: number): string[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        return Number(ppid) === parent && state === 'Z' ? [stat.slice(0, stat.lastIndexOf(')') + 1)] : [];
      } catch {
        return [];
      }
    });
}

test("a start from the plan the last one left drives the Chromium the command started, at the window's place; a second start fronts it", async () => {
  const planned = startFromEntry();
  await running(planned);
  expect(planned.output()).toContain('zorvane-stage chromium-adopted');
  expect(planned.output()).not.toContain('zorvane-stage chromium-spawned');
  const window = await until('the planned app window', () => appWindows()[2]);
  await settle(500);
  expect(geometry(window.id)).toEqual(lastPlace);
  expect(chromiumsOnProfile()).toHaveLength(1);

  const second = startFromEntry();
  await expect(second.exited).resolves.toBe(0);
  expect(second.output()).toContain('its window is brought to the front');
  expect(second.output()).not.toContain('zorvane-stage chromium');
  expect(chromiumsOnProfile()).toHaveLength(1);
  expect(appWindows()).toHaveLength(3);

  planned.child.kill('SIGTERM');
  await expect(planned.exited).resolves.toBe(0);
  expect(chromiumsOnProfile()).toEqual([]);
});

test("a plan made for another place of the window than the one kept now starts the host's own Chromium there", async () => {
  const place = { left: 200, top: 150, width: 520, height: 720 };
  writeFileSync(join(profileDir(), 'zorvane-window.json'), JSON.stringify(place));
  const start = startFromEntry();
  await running(start);
  expect(start.output()).toContain('zorvane-stage prestarted-refused');
  expect(start.output()).toContain('zorvane-stage chromium-spawned');
  expect(chromiumsOnProfile()).toHaveLength(1);
  // What the refused start left behind among the host's children: nothing that has ended.
  await settle(1000);
  const ended = endedChildren(start.child.pid!);
  const args = readFileSync(`/proc/${chromiumsOnProfile()[0]}/cmdline`, 'utf8').split('\0');
  start.child.kill('SIGTERM');
  expect(args).toEqual(expect.arrayContaining(['--window-size=520,720', '--window-position=200,150']));
  await expect(start.exited).resolves.toBe(0);
  expect(ended).toEqual([]);
});

test("a plan for another engine's version starts the host's own Chromium, with the version it has now", async () => {
  // The version kept for the executable is what the launch's user agent is made of.
  const versionFile = join(profileDir(), 'zorvane-chromium-version.json');
  const kept = JSON.parse(readFileSync(versionFile, 'utf8')) as { line: string };
  writeFileSync(
    versionFile,
    JSON.stringify({ ...kept, line: kept.line.replace(/\d+\.\d+\.\d+\.\d+/, '99.0.1.2') }),
  );
  const start = startFromEntry();
  await running(start);
  expect(start.output()).toContain('zorvane-stage prestarted-refused');
  expect(start.output()).toContain('zorvane-stage chromium-spawned');
  const [pid] = chromiumsOnProfile();
  expect(chromiumsOnProfile()).toHaveLength(1);
  try {
    // The launch's user agent names the kept version's major one.
    expect(readFileSync(`/proc/${pid}/cmdline`, 'utf8')).toMatch(/--user-agent=[^\0]* Chrome\/99\./);
  } finally {
    start.child.kill('SIGTERM');
  }
  await expect(start.exited).resolves.toBe(0);
  // The engine said its own version, which is kept in place of the one it started with: that
  // start left no plan, and the next start is the host's own again, with the engine's version.
  const next = startFromEntry();
  await running(next);
  expect(next.output()).not.toContain('zorvane-stage prestarted');
  expect(readFileSync(`/proc/${chromiumsOnProfile()[0]}/cmdline`, 'utf8')).not.toMatch(/Chrome\/99\./);
  next.child.kill('SIGTERM');
  await expect(next.exited).resolves.toBe(0);
});

test('a start from the plan whose engine outgrew the kept version leaves no plan for the next start', async () => {
  // The engine was updated behind the kept version and the plan made with it: the plan's
  // Chromium is what the host would launch, and is adopted.
  const close = startFromEntry();
  await running(close);
  close.child.kill('SIGTERM');
  await expect(close.exited).resolves.toBe(0);
  const versionFile = join(profileDir(), 'zorvane-chromium-version.json');
  const kept = JSON.parse(readFileSync(versionFile, 'utf8')) as { line: string };
  const real = /\d+\.\d+\.\d+\.\d+/.exec(kept.line)![0];
  writeFileSync(versionFile, JSON.stringify({ ...kept, line: kept.line.replace(real, '99.0.1.2') }));
  const plan = readPlan(profileDir())!;
  keepPlan(profileDir(), {
    ...plan,
    chromiumArgs: plan.chromiumArgs.map((arg) =>
      arg.startsWith('--user-agent=') ? arg.replace(/Chrome\/\d+\.\d+\.\d+\.\d+/, 'Chrome/99.0.0.0') : arg,
    ),
  });
  const outgrown = startFromEntry();
  await running(outgrown);
  expect(outgrown.output()).toContain('zorvane-stage chromium-adopted');
  outgrown.child.kill('SIGTERM');
  await expect(outgrown.exited).resolves.toBe(0);
  // The next start launches with the engine's version: no plan of the old one is started first.
  const next = startFromEntry();
  await running(next);
  next.child.kill('SIGTERM');
  await expect(next.exited).resolves.toBe(0);
  expect(next.output()).not.toContain('zorvane-stage prestarted-refused');
});

test('the Chromium a plan started does not outlive its host, and says why it ended', async () => {
  const start = startFromEntry();
  await running(start);
  expect(start.output()).toContain('zorvane-stage chromium-adopted');
  const [chromium] = chromiumsOnProfile();
  // A crash of Chromium ends the command with its message and a failing status.
  process.kill(chromium!, 'SIGSEGV');
  await expect(start.exited).resolves.toBe(1);
  expect(start.output()).toMatch(/Chromium ended unexpectedly \(SIGSEGV\)/);

  // A host killed outright: Chromium reads the end of its pipe and goes.
  const again = startFromEntry();
  await running(again);
  expect(again.output()).toContain('zorvane-stage chromium-');
  expect(chromiumsOnProfile()).toHaveLength(1);
  again.child.kill('SIGKILL');
  await until('Chromium gone with its host', () => chromiumsOnProfile().length === 0, 15000);
});

test('a start from the plan under a TMPDIR named from the working folder opens the window, as a start without a plan does', async () => {
  // A start that ends as the user's close does leaves its plan.
  const before = startFromEntry();
  await running(before);
  before.child.kill('SIGTERM');
  await expect(before.exited).resolves.toBe(0);
  mkdirSync(join(home, 'tmp'), { recursive: true });
  const start = startFromEntry({ env: { TMPDIR: 'tmp' }, cwd: home });
  await running(start);
  expect(start.output()).not.toContain('already running');
  expect(start.output()).toContain('Zorvane is running');
  expect(chromiumsOnProfile()).toHaveLength(1);
  start.child.kill('SIGTERM');
  await expect(start.exited).resolves.toBe(0);
  expect(chromiumsOnProfile()).toEqual([]);
});

test('uninstalling removes everything but the profile, and --purge that too', () => {
  const profile = join(home, '.local', 'share', 'zorvane', 'profiles', 'https-localhost-47443');
  const filesOf = (dir: string): string[] =>
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => !entry.isDirectory())
      .map((entry) => relative(home, join(entry.parentPath, entry.name)));
  const said = npmScript('uninstall', '--site', DEMO_SITE_ORIGIN);
  expect(said).toContain(entryPath());
  expect(said).toContain(`The site's profile stays in ${profile}`);
  const left = filesOf(join(home, '.local'));
  expect(left.length).toBeGreaterThan(0);
  expect(left.filter((file) => !join(home, file).startsWith(profile + '/'))).toEqual([]);

  npmScript('uninstall', '--site', DEMO_SITE_ORIGIN, '--purge');
  expect(filesOf(join(home, '.local'))).toEqual([]);
});
