// "立即更新" in a real app window (Xvfb): while the installer downloads and after, the window shows
// the page's pixels and nothing of the browser's download UI over it. The installer is the app's
// own download (the host's, not the browser's), so the browser has nothing to show.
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

afterAll(async () => {
  await app?.close();
  xvfb?.stop();
  await resetDemoSite().catch(() => {});
  await site?.stop();
});

const x = (command: string, ...args: string[]) =>
  execFileSync(command, args, { encoding: 'utf8', env: { ...process.env, DISPLAY: xvfb!.display } });

test("after 立即更新 the window's top stays the page's own, with no download bubble over it", async () => {
  await setManifest({ body: JSON.stringify({ version: '9.9.9' }), contentType: 'application/json' });
  process.env.DISPLAY = xvfb!.display;
  try {
    app = await launchApp(site, { headed: true, versionName: '0.0.1' });
  } finally {
    delete process.env.DISPLAY;
  }
  await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
  await app.webViewFrame().locator('#film-1 img').waitFor();
  const update = app.page.locator('[data-testid="update-now"]');
  await update.waitFor({ state: 'visible' });

  const window = /^\s*(0x[0-9a-f]+) "Zorvane":.*\s412x(\d+)\+/m.exec(x('xwininfo', '-root', '-children'))!;
  const [windowId, windowHeight] = [window[1]!, Number(window[2])];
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

  // The page's top 150 rows against the window's, for three seconds of the download and after.
  // Chromium's download-started glyph (a 64-pixel round arrow that fades in and out over the
  // first half second) has no switch and is left out.
  await settle(700);
  const differing: number[] = [];
  for (let shot = 0; shot < 10; shot++) {
    await settle(250);
    const windowShot = join(shots, `update-window-${shot}.png`);
    const pageShot = join(shots, `update-page-${shot}.png`);
    x('import', '-window', windowId, windowShot);
    await app.page.screenshot({ path: pageShot, clip: { x: 0, y: 0, width: 412, height: 150 } });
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
  expect(app.host.downloads()).toEqual([]);
  // A 34×88 bubble is 2992 pixels; a page that is itself is a few stray ones.
  expect(differing.filter((count) => count > 412 * 150 * 0.01)).toEqual([]);
});
