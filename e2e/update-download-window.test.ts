// Downloads in a real app window (Xvfb): while one arrives and after, the window shows the page's
// pixels and nothing of the browser's download UI over it. A site's own download is the
// browser's (its bubble kept shut); the update's installer is the app's own download (the
// host's), so the browser has nothing to show.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { launchApp, type App } from './support/app';
import { startXDisplay, type XDisplay } from './support/display';
import {
  DEMO_SITE_ORIGIN,
  resetDemoSite,
  setManifest,
  startDemoSite,
  type DemoSite,
} from './support/demo-site';

const shots = join(__dirname, '..', 'out', 'e2e');
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
let site: DemoSite;
let xvfb: XDisplay | undefined;
let app: App | undefined;

beforeAll(async () => {
  site = await startDemoSite();
  xvfb = await startXDisplay();
  mkdirSync(shots, { recursive: true });
});

afterEach(async () => {
  await app?.close();
  app = undefined;
  await resetDemoSite().catch(() => {});
});

afterAll(async () => {
  xvfb?.stop();
  await site?.stop();
});

const x = (command: string, ...args: string[]) =>
  execFileSync(command, args, { encoding: 'utf8', env: { ...process.env, DISPLAY: xvfb!.display } });

async function launchInWindow(versionName?: string): Promise<{ windowId: string; windowHeight: number }> {
  process.env.DISPLAY = xvfb!.display;
  try {
    app = await launchApp(site, { headed: true, versionName });
  } finally {
    delete process.env.DISPLAY;
  }
  await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
  const window = /^\s*(0x[0-9a-f]+) "Zorvane":.*\s412x(\d+)\+/m.exec(x('xwininfo', '-root', '-children'))!;
  return { windowId: window[1]!, windowHeight: Number(window[2]) };
}

/**
 * How many of the top 150 rows' pixels differ between the window and the page, ten times over
 * three seconds. Chromium's download-started glyph (a 64-pixel round arrow that fades in and out
 * over the first half second) has no switch and is left out.
 */
async function windowTopAgainstPage(name: string, windowId: string, windowHeight: number): Promise<number[]> {
  await settle(700);
  const differing: number[] = [];
  for (let shot = 0; shot < 10; shot++) {
    await settle(250);
    const windowShot = join(shots, `${name}-window-${shot}.png`);
    const pageShot = join(shots, `${name}-page-${shot}.png`);
    x('import', '-window', windowId, windowShot);
    await app!.page.screenshot({ path: pageShot, clip: { x: 0, y: 0, width: 412, height: 150 } });
    const compared = execFileSync(
      'sh',
      [
        '-c',
        `convert "${windowShot}" -crop 412x150+0+${windowHeight - 915} +repage png:- | compare -metric AE -fuzz 8% - "${pageShot}" null: 2>&1 || true`,
      ],
      { encoding: 'utf8' },
    );
    differing.push(Number(compared.trim()));
  }
  return differing;
}

// A 34×88 bubble is 2992 pixels; a page that is itself is a few stray ones.
const BUBBLE_PIXELS = 412 * 150 * 0.01;

test("while the site's own download arrives the window's top stays the page's own, with no download bubble over it", async () => {
  const { windowId, windowHeight } = await launchInWindow();
  await app!.navigate(`${DEMO_SITE_ORIGIN}/dialogs`);
  await app!.waitForPageFinished('/dialogs');
  await app!.tap('#download');
  const differing = await windowTopAgainstPage('site-download', windowId, windowHeight);
  expect(app!.host.downloads()).toEqual([expect.objectContaining({ state: 'completed' })]);
  expect(differing.filter((count) => count > BUBBLE_PIXELS)).toEqual([]);
});

test("after 立即更新 the window's top stays the page's own, and the browser downloads nothing", async () => {
  await setManifest({ body: JSON.stringify({ version: '9.9.9' }), contentType: 'application/json' });
  const { windowId, windowHeight } = await launchInWindow('0.0.1');
  await app!.webViewFrame().locator('#film-1 img').waitFor();
  const update = app!.page.locator('[data-testid="update-now"]');
  await update.waitFor({ state: 'visible' });
  const button = (await update.boundingBox())!;
  x(
    'xdotool',
    'mousemove',
    '--window',
    windowId,
    String(Math.round(button.x + button.width / 2)),
    String(Math.round(windowHeight - 915 + button.y + button.height / 2)),
    'click',
    '1',
  );
  await update.waitFor({ state: 'detached' });
  const differing = await windowTopAgainstPage('update', windowId, windowHeight);
  expect(app!.host.downloads()).toEqual([]);
  expect(differing.filter((count) => count > BUBBLE_PIXELS)).toEqual([]);
});
