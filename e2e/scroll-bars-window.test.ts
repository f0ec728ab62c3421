// The site's overlay scroll bars in a real app window (Xvfb), seen from X: none drawn after a
// page loads, shown while the page scrolls, and gone again once it rests, as on Android.
import { execFileSync } from 'node:child_process';

import { launchApp, type App } from './support/app';
import { placeFromXwininfo, startXDisplay, type XDisplay } from './support/display';
import { DEMO_SITE_ORIGIN, startDemoSite, type DemoSite } from './support/demo-site';

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
let site: DemoSite;
let xvfb: XDisplay | undefined;
let app: App | undefined;

beforeAll(async () => {
  site = await startDemoSite();
  xvfb = await startXDisplay();
});

afterAll(async () => {
  await app?.close();
  xvfb?.stop();
  await site?.stop();
});

const x = (command: string, ...args: string[]) =>
  execFileSync(command, args, { encoding: 'utf8', env: { ...process.env, DISPLAY: xvfb!.display } });

/** Where the window's page starts on the screen. */
function pageOrigin(): { left: number; top: number } {
  const { left, top, height } = placeFromXwininfo(x('xwininfo', '-name', 'Zorvane'));
  return { left, top: top + height - 915 };
}

/**
 * Pixels of the page's right edge (its last 8 columns, rows 100 to 800) that are not the page's
 * own background there, as X shows them: a scroll bar's thumb is drawn over exactly those.
 */
function scrollBarPixels(): number {
  const { left, top } = pageOrigin();
  const counted = execFileSync(
    'sh',
    [
      '-c',
      `import -window root -crop 8x700+${left + 404}+${top + 100} +repage png:- | ` +
        `convert - -fuzz 6% -fill black -opaque '#101014' -fill white +opaque black -format '%[fx:mean*w*h]' info:`,
    ],
    { encoding: 'utf8', env: { ...process.env, DISPLAY: xvfb!.display } },
  );
  return Math.round(Number(counted));
}

test('no scroll bar is drawn after a load; one shows while the page scrolls and goes once it rests', async () => {
  process.env.DISPLAY = xvfb!.display;
  try {
    app = await launchApp(site, { headed: true });
  } finally {
    delete process.env.DISPLAY;
  }
  await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
  await app.webViewFrame().locator('#film-1 img').waitFor();
  await settle(1500);
  expect(scrollBarPixels()).toBe(0);

  const { left, top } = pageOrigin();
  x('xdotool', 'mousemove', String(left + 200), String(top + 400), 'click', '5');
  await settle(150);
  expect(scrollBarPixels()).toBeGreaterThan(100);
  await settle(2500);
  expect(scrollBarPixels()).toBe(0);

  // A page loaded afterwards starts without one too.
  const again = app.waitForPageFinished('/?again');
  await app.navigate('/?again');
  await again;
  await settle(1500);
  expect(scrollBarPixels()).toBe(0);
});
