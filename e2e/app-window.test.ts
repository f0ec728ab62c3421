// The app window as a user meets it, on a real X display (Xvfb): a bare window of the phone's
// size titled "Zorvane" with the app's icon, whose pixels are the page's and nothing else, moved
// over and typed into with real X input (xdotool).
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { startXDisplay, type XDisplay } from './support/display';
import { DEMO_SITE_ORIGIN } from './support/demo-site';
import { watchWindows } from './support/windows';
import { appForFile, demoSiteForFile } from './support/set-up';

const shots = join(__dirname, '..', 'out', 'e2e');
const site = demoSiteForFile();
let xvfb: XDisplay | undefined;
let display = '';

beforeAll(async () => {
  xvfb = await startXDisplay();
  display = xvfb.display;
  process.env.DISPLAY = display;
});

const app = appForFile(site, {
  launch: () => ({ headed: true }),
  ready: async (app) => {
    await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
    await app.waitForFrameUrl(`${DEMO_SITE_ORIGIN}/`);
    await app.webViewFrame().locator('#film-1 img').waitFor();
  },
});

afterAll(() => {
  delete process.env.DISPLAY;
  xvfb?.stop();
});

const x = (command: string, ...args: string[]) =>
  execFileSync(command, args, { encoding: 'utf8', env: { ...process.env, DISPLAY: display } });

type XWindow = { id: string; width: number; height: number; left: number; top: number };

function appWindow(): XWindow {
  // Top-level windows with their names and sizes: `0x200002 "Zorvane": (…)  412x915+10+10  +10+10`
  const line = x('xwininfo', '-root', '-children')
    .split('\n')
    .find((l) => /^\s*0x[0-9a-f]+ "Zorvane":/.test(l));
  if (!line) throw new Error('no window named "Zorvane" on the display');
  const [, id, width, height, left, top] = /^\s*(0x[0-9a-f]+) .*\s(\d+)x(\d+)\+(-?\d+)\+(-?\d+)\s/.exec(
    line,
  )!;
  return { id: id!, width: Number(width), height: Number(height), left: Number(left), top: Number(top) };
}

/** Top-level windows a user could see: mapped ones (Chromium keeps a few unmapped helpers). */
function viewableWindows(): string[] {
  return x('xwininfo', '-root', '-children')
    .split('\n')
    .flatMap((l) => /^\s*(0x[0-9a-f]+) /.exec(l)?.[1] ?? [])
    .filter((id) => x('xwininfo', '-id', id).includes('Map State: IsViewable'));
}

/** The screen point of a point of the page (below a title bar, if any). */
function onScreen(page: { x: number; y: number }): [string, string] {
  const window = appWindow();
  return [
    String(Math.round(window.left + page.x)),
    String(Math.round(window.top + window.height - 915 + page.y)),
  ];
}

/** The centre of an element of the site's page, in the app page's coordinates. */
async function centreOf(selector: string): Promise<{ x: number; y: number }> {
  const rect = await app
    .webViewFrame()
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
  const box = (await app.page.locator('[data-testid="web-view"] iframe').boundingBox())!;
  return { x: box.x + rect.x, y: box.y + rect.y };
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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

test("the site's page scrolls under scroll bars that take none of its width, as on Android", async () => {
  const page = await app.webViewFrame().evaluate(() => ({
    width: document.documentElement.clientWidth,
    scrolls: document.documentElement.scrollHeight > innerHeight,
  }));
  expect(page).toEqual({ width: 412, scrolls: true });
});

test("the window has the site's own X class", () => {
  expect(x('xprop', '-id', appWindow().id, 'WM_CLASS')).toBe(
    'WM_CLASS(STRING) = "text_html,", "zorvane-https-localhost-47443"\n',
  );
});

test('resting the pointer on a link shows no address bubble, and the link still takes hover styles', async () => {
  mkdirSync(shots, { recursive: true });
  const window = appWindow();
  // The bubble would rise from the window's bottom-left corner.
  const corner = `${window.width}x48+${window.left}+${window.top + window.height - 48}`;
  const shoot = (name: string) => {
    const file = join(shots, name);
    x('import', '-window', 'root', '-crop', corner, '+repage', file);
    return file;
  };
  x('xdotool', 'mousemove', String(window.left + window.width + 200), String(window.top + 100));
  await settle(300);
  const resting = shoot('link-hover-none.png');

  x('xdotool', 'mousemove', ...onScreen(await centreOf('#home-link')));
  await settle(200);
  x('xdotool', 'mousemove_relative', '1', '0');
  // Chromium shows the bubble at once for a link and widens it after a while: both are past.
  await settle(1800);
  const hovering = shoot('link-hover.png');
  await expect(
    app
      .webViewFrame()
      .locator('#home-link')
      .evaluate((el) => el.matches(':hover')),
  ).resolves.toBe(true);

  const differing = execFileSync(
    'sh',
    ['-c', `compare -metric AE "${resting}" "${hovering}" null: 2>&1 || true`],
    {
      encoding: 'utf8',
    },
  ).trim();
  expect(Number(differing)).toBe(0);
  x('xdotool', 'mousemove', String(window.left + window.width + 200), String(window.top + 100));
});

describe('browser shortcuts typed on the keyboard', () => {
  let typed: () => Promise<string[]>;

  // A click on the header's plain text gives the site's page the keyboard, as a user's would.
  beforeAll(async () => {
    const header = await centreOf('header');
    x('xdotool', 'mousemove', ...onScreen({ x: header.x + 150, y: header.y }), 'click', '1');
    await settle(200);
  });

  // What reached the site's page, so that a shortcut that did nothing is known to have been typed.
  beforeEach(async () => {
    await app.webViewFrame().evaluate(() => {
      const seen: string[] = ((globalThis as any).__typed = []);
      addEventListener('keydown', (e) => void seen.push(`${e.ctrlKey ? 'ctrl+' : ''}${e.key}`));
    });
    typed = () => app.webViewFrame().evaluate(() => (globalThis as any).__typed as string[]);
  });

  test.each(['ctrl+t', 'ctrl+n', 'ctrl+l', 'ctrl+w'])(
    '%s opens nothing and leaves the app where it is',
    async (keys) => {
      const windows = await watchWindows(app);
      const viewable = viewableWindows();
      const from = app.events().length;

      x('xdotool', 'key', keys);
      await settle(800);

      await expect(typed()).resolves.toContain(keys);
      expect(windows.created).toEqual([]);
      await expect(windows.open()).resolves.toBe(1);
      expect(viewableWindows()).toEqual(viewable);
      expect(app.page.url()).toBe(app.host.appUrl);
      expect(app.pagesStartedSince(from)).toEqual([]);
    },
  );

  test.each(['F5', 'ctrl+r'])("%s reloads the site's page and not the app", async (keys) => {
    const windows = await watchWindows(app);
    const from = app.events().length;
    const page = app.webViewFrame().url();

    x('xdotool', 'key', keys);
    await app.waitForPageFinished(page);

    expect(app.pagesStartedSince(from)).toEqual([page]);
    expect(app.page.url()).toBe(app.host.appUrl);
    expect(windows.created).toEqual([]);
  });
});

test("a video's full screen fills the window and gives it back as it was", async () => {
  const window = await app.browser.newBrowserCDPSession();
  const { targetInfos } = await window.send('Target.getTargets');
  const targetId = targetInfos.find((t) => t.type === 'page')!.targetId;
  const state = async () =>
    (await window.send('Browser.getWindowForTarget', { targetId })).bounds.windowState;

  await app.tap('a[href="/video"]');
  await app.waitForFrameUrl(`${DEMO_SITE_ORIGIN}/video`);
  x('xdotool', 'mousemove', ...onScreen(await centreOf('#fullscreen')), 'click', '1');
  await app.page.waitForFunction(() => document.fullscreenElement !== null);
  await expect(state()).resolves.toBe('normal');

  await app.webViewFrame().evaluate(() => document.exitFullscreen());
  await app.page.waitForFunction(() => document.fullscreenElement === null);
  await settle(300);
  await expect(state()).resolves.toBe('normal');
  await expect(app.page.evaluate(() => [innerWidth, innerHeight])).resolves.toEqual([412, 915]);
});
