// The app window as a user meets it, on a real X display (Xvfb): a bare window of the phone's
// size titled "Zorvane" with the app's icon, whose pixels are the page's and nothing else.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { launchApp, type App } from './support/app';
import { DEMO_SITE_ORIGIN, startDemoSite, type DemoSite } from './support/demo-site';

const shots = join(__dirname, '..', '.tmp', 'e2e');
let site: DemoSite;
let xvfb: ChildProcess;
let display = '';
let app: App;

beforeAll(async () => {
  site = await startDemoSite();
  // -displayfd: Xvfb picks a free display and writes its number once it is ready.
  xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  display = await new Promise<string>((resolve, reject) => {
    xvfb.on('error', reject);
    xvfb.stdout!.on('data', (chunk: Buffer) => resolve(`:${chunk.toString().trim()}`));
  });
  process.env.DISPLAY = display;
  app = await launchApp(site, { headed: true });
  await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
  await app.waitForFrameUrl(`${DEMO_SITE_ORIGIN}/`);
  await app.webViewFrame().locator('#film-1 img').waitFor();
});

afterAll(async () => {
  await app?.close();
  delete process.env.DISPLAY;
  xvfb?.kill();
  await site?.stop();
});

const x = (command: string, ...args: string[]) =>
  execFileSync(command, args, { encoding: 'utf8', env: { ...process.env, DISPLAY: display } });

function appWindow(): { id: string; width: number; height: number } {
  // Top-level windows with their names and sizes: `0x200002 "Zorvane": (…)  412x915+10+10  +10+10`
  const line = x('xwininfo', '-root', '-children')
    .split('\n')
    .find((l) => /^\s*0x[0-9a-f]+ "Zorvane":/.test(l));
  if (!line) throw new Error('no window named "Zorvane" on the display');
  const [, id, width, height] = /^\s*(0x[0-9a-f]+) .*\s(\d+)x(\d+)[+-]\d+[+-]\d+/.exec(line)!;
  return { id: id!, width: Number(width), height: Number(height) };
}

test('the window is the page at phone size, with at most a title bar above it', async () => {
  const window = appWindow();
  const page = await app.page.evaluate(() => [innerWidth, innerHeight]);
  expect(page).toEqual([412, 915]);
  expect(window.width).toBe(412);
  expect(window.height - 915).toBeGreaterThanOrEqual(0);
  expect(window.height - 915).toBeLessThanOrEqual(40);
});

test('the window is titled "Zorvane" and carries the app icon', () => {
  const { id } = appWindow();
  expect(x('xprop', '-id', id, 'WM_NAME')).toContain('"Zorvane"');
  expect(x('xprop', '-id', id, '_NET_WM_ICON')).not.toContain('not found');
});

test("a screenshot of the window from X shows the page's pixels and no browser chrome", async () => {
  mkdirSync(shots, { recursive: true });
  const { id, height } = appWindow();
  const windowShot = join(shots, 'app-window.png');
  const pageShot = join(shots, 'app-window-page.png');
  x('import', '-window', id, windowShot);
  await app.page.screenshot({ path: pageShot });
  // Below a title bar, if any, the window must be the page itself: tabs, an address bar or an
  // infobar would push the page down and leave rows that are not the page's.
  const differing = Number(
    execFileSync(
      'sh',
      [
        '-c',
        `convert "${windowShot}" -crop 412x915+0+${height - 915} +repage png:- | compare -metric AE -fuzz 8% - "${pageShot}" null: 2>&1 || true`,
      ],
      { encoding: 'utf8', env: { ...process.env, DISPLAY: display } },
    ).trim(),
  );
  expect(differing).toBeLessThan(412 * 915 * 0.01);
});
