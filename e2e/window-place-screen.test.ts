// A site's window comes back as it was left, as far as the screen it opens on has room: a place
// kept from a larger screen (a second monitor since unplugged, a docked laptop) or a profile's
// place file gone wrong must still open a window the user can see whole, and a window left
// maximised comes back maximised.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { lastingProfileDir } from '../desktop/profile';
import { placeFromXwininfo, startOpenbox, startXDisplay, type XDisplay } from './support/display';
import { DEMO_SITE_ORIGIN, startDemoSite, type DemoSite } from './support/demo-site';

const repoRoot = join(__dirname, '..');
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let site: DemoSite;
let xvfb: XDisplay;
let openbox: ChildProcess;

beforeAll(async () => {
  site = await startDemoSite();
  xvfb = await startXDisplay();
  openbox = await startOpenbox(xvfb.display);
});

afterAll(async () => {
  openbox?.kill();
  xvfb?.stop();
  await site?.stop();
});

function xOf(env: NodeJS.ProcessEnv) {
  return (command: string, ...args: string[]) => execFileSync(command, args, { encoding: 'utf8', env });
}

type Started = { x: (command: string, ...args: string[]) => string; window: string; end(): Promise<void> };

/** The desktop command, headed, in `home`, once its window is up. */
async function startIn(home: string): Promise<Started> {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, DISPLAY: xvfb.display };
  delete env.XDG_DATA_HOME;
  const x = xOf(env);
  const app = spawn(
    process.execPath,
    [join(repoRoot, 'desktop', 'start.mjs'), `--trust-cert=${site.certificatePath}`],
    { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  let output = '';
  app.stdout!.on('data', (chunk) => (output += chunk));
  app.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => app.on('exit', resolve));
  const end = async () => {
    try {
      process.kill(-app.pid!, 'SIGTERM');
    } catch {
      return;
    }
    await exited;
  };
  try {
    for (let waited = 0; !output.includes('Zorvane is running'); waited += 50) {
      if (waited > 30000) throw new Error(`the app did not come up:\n${output}`);
      await settle(50);
    }
    await settle(500);
  } catch (error) {
    await end();
    throw error;
  }
  const window = x('xdotool', 'search', '--class', 'Zorvane').trim().split('\n').pop()!;
  return { x, window, end };
}

const homes: string[] = [];
afterEach(() => {
  for (const home of homes.splice(0)) rmSync(home, { recursive: true, force: true });
});
const newHome = () => {
  const home = mkdtempSync(join(tmpdir(), 'zorvane-e2e-place-'));
  homes.push(home);
  return home;
};

test.each([
  ['right of and below the screen', { left: 2500, top: 1500, width: 480, height: 700 }],
  ['larger than the screen', { left: 0, top: 0, width: 3840, height: 2160 }],
])('a kept place %s opens the window whole on the screen', async (_, kept) => {
  const home = newHome();
  const profile = lastingProfileDir(DEMO_SITE_ORIGIN, {
    HOME: home,
  } as Partial<NodeJS.ProcessEnv> as NodeJS.ProcessEnv);
  mkdirSync(profile, { recursive: true });
  writeFileSync(join(profile, 'zorvane-window.json'), JSON.stringify(kept));
  const app = await startIn(home);
  try {
    const window = placeFromXwininfo(app.x('xwininfo', '-id', app.window));
    const screen = placeFromXwininfo(app.x('xwininfo', '-root'));
    expect({
      left: Math.max(window.left, screen.left),
      top: Math.max(window.top, screen.top),
      right: Math.min(window.left + window.width, screen.width),
      bottom: Math.min(window.top + window.height, screen.height),
    }).toEqual({
      left: window.left,
      top: window.top,
      right: window.left + window.width,
      bottom: window.top + window.height,
    });
  } finally {
    await app.end();
  }
});

test('a window maximised when the app ends opens maximised', async () => {
  const home = newHome();
  const first = await startIn(home);
  const maximised = (app: Started) => app.x('xprop', '-id', app.window, '_NET_WM_STATE');
  try {
    // Openbox maximises a window on a double click on its title bar, just above the page.
    const { left, top } = placeFromXwininfo(first.x('xwininfo', '-id', first.window));
    first.x(
      'xdotool',
      'mousemove',
      String(left + 100),
      String(top - 8),
      'click',
      '--repeat',
      '2',
      '--delay',
      '80',
      '1',
    );
    await settle(300);
    expect(maximised(first)).toContain('_NET_WM_STATE_MAXIMIZED_HORZ');
    // The host reads the window every second; the user's quit comes after.
    await settle(1500);
  } finally {
    await first.end();
  }
  const again = await startIn(home);
  try {
    expect(maximised(again)).toContain('_NET_WM_STATE_MAXIMIZED_HORZ');
  } finally {
    await again.end();
  }
});
