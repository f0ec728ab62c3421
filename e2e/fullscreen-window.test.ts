// A video's full screen in a real app window, on a bare X display and under a window manager, as
// a user meets it: entered and left with real X input, and seen from X. Playwright looks at the
// pages only between the user's steps and lets go before each one, since a client attached to the
// page changes how Chromium shows full screen.
import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Frame, type Page } from 'playwright-core';

import { buildDirFor } from '../build/web-build';
import { strings } from '../src/strings';
import { startHost, type RunningHost } from '../desktop/host';
import { APP_VERSION } from '../tools/app-version';
import { placeFromXwininfo, startOpenbox, startXDisplay, type XDisplay } from './support/display';
import { DEMO_SITE_ORIGIN, startDemoSite, type DemoSite } from './support/demo-site';
import { watchX, type XWatch } from './support/x-watch';

const shots = join(__dirname, '..', 'out', 'e2e');
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
let site: DemoSite;

beforeAll(async () => {
  site = await startDemoSite();
  mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  await site?.stop();
});

describe.each([
  ['a bare X display', false],
  ['a window manager (openbox)', true],
])('on %s', (_, withWindowManager) => {
  let xvfb: XDisplay;
  let openbox: ChildProcess | undefined;
  let host: RunningHost;
  let watch: XWatch;

  const x = (command: string, ...args: string[]) =>
    execFileSync(command, args, { encoding: 'utf8', env: { ...process.env, DISPLAY: xvfb.display } });

  /**
   * The app window, found by its class, the largest window of it (Chromium keeps a 10 × 10 one of
   * the same class), not by its title: on a bare display the title has been seen to stay
   * Chromium's name for the first address, and what is measured here is the window's place.
   */
  const appWindowId = () => {
    const windows = x('xwininfo', '-root', '-tree')
      .split('\n')
      .filter((line) => line.includes('"zorvane-'))
      .map((line) => /^\s*(0x[0-9a-f]+) .*\)\s+(\d+)x(\d+)[+-]/.exec(line))
      .filter((found): found is RegExpExecArray => found !== null)
      .sort((a, b) => Number(b[2]) * Number(b[3]) - Number(a[2]) * Number(a[3]));
    if (!windows[0]) throw new Error('no window of the app on the display');
    return windows[0][1]!;
  };
  /** The app window's place on the screen and its size, wherever a window manager put it. */
  const appWindow = () => placeFromXwininfo(x('xwininfo', '-id', appWindowId()));

  /** Connects to the app's Chromium for one look at its pages, and lets go again. */
  const look = async <T>(at: (page: Page, frame: Frame) => Promise<T>): Promise<T> => {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${host.devToolsPort}`, {
      noDefaults: true,
    });
    try {
      const page = browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().startsWith(host.appUrl))!;
      page.on('dialog', () => {});
      const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame())!;
      return await at(page, frame);
    } finally {
      await browser.close();
    }
  };

  const fullScreen = () =>
    look(async (page, frame) => ({
      app: await page.evaluate(() => (document.fullscreenElement as HTMLIFrameElement | null)?.name ?? null),
      site: await frame.evaluate(() => document.fullscreenElement?.id ?? null),
      route: await page.locator('[data-testid="fullscreen-route"]').count(),
      url: frame.url(),
    }));

  const until = async <T>(read: () => Promise<T>, done: (value: T) => boolean, ms = 4000): Promise<T> => {
    let value = await read();
    for (let waited = 0; !done(value) && waited < ms; waited += 200) {
      await settle(200);
      value = await read();
    }
    return value;
  };

  beforeAll(async () => {
    xvfb = await startXDisplay();
    if (withWindowManager) openbox = await startOpenbox(xvfb.display);
    watch = await watchX(xvfb.display, 0);
    const previousDisplay = process.env.DISPLAY;
    process.env.DISPLAY = xvfb.display;
    try {
      host = await startHost({
        buildDir: buildDirFor(DEMO_SITE_ORIGIN),
        siteOrigin: site.origin,
        versionName: APP_VERSION,
        remoteDebuggingPort: 0,
        trustCertPem: site.certificatePem,
        downloadsDir: mkdtempSync(join(tmpdir(), 'zorvane-downloads-')),
        openInBrowser: () => {},
        log: () => {},
      });
    } finally {
      if (previousDisplay === undefined) delete process.env.DISPLAY;
      else process.env.DISPLAY = previousDisplay;
    }
    // Each wait says where the start stopped, rather than leaving the first test to meet it.
    const first = await until(
      () => look(async (_page, frame) => frame.url()),
      (url) => url === `${DEMO_SITE_ORIGIN}/`,
      15000,
    );
    expect(first).toBe(`${DEMO_SITE_ORIGIN}/`);
    await look((_page, frame) => frame.evaluate(() => void (location.href = '/video')));
    const buttons = await until(
      () => look((_page, frame) => frame.locator('#fullscreen').count()),
      (count) => count === 1,
      15000,
    );
    expect(buttons).toBe(1);
  });

  afterAll(async () => {
    watch?.close();
    await host?.close();
    openbox?.kill();
    xvfb?.stop();
  });

  // Seen once in about seven starts on a bare display in an earlier run: the window's title stayed
  // Chromium's name for its first address after the shell and the site had loaded. Each title the
  // window had since its creation comes with a failure, to tell where it stopped.
  test("the window has the app's name once the site shows", () => {
    const id = appWindowId();
    const titles = watch.windows().find((window) => window.id === Number(id))?.titles ?? [];
    const seen = {
      names: x('xprop', '-notype', '-id', id, '_NET_WM_NAME', 'WM_NAME'),
      last: titles.at(-1),
      titles,
    };
    expect(seen).toEqual({
      names: `_NET_WM_NAME = "${strings.appName}"\nWM_NAME = "${strings.appName}"\n`,
      last: strings.appName,
      titles,
    });
  });

  /** Taps the page's full-screen button with the X pointer, and waits for the page to show it. */
  async function enterFullScreen(): Promise<void> {
    const button = await look(async (page, frame) => {
      const inFrame = await frame.locator('#fullscreen').evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      });
      const box = (await page.locator('[data-testid="web-view"] iframe').boundingBox())!;
      return { x: box.x + inFrame.x, y: box.y + inFrame.y };
    });
    const window = appWindow();
    x('xdotool', 'mousemove', String(window.left + button.x), String(window.top + button.y), 'click', '1');
    const state = await until(fullScreen, (s) => s.route === 1);
    expect(state).toEqual({
      app: 'zorvane-web-view',
      site: 'video',
      route: 1,
      url: `${DEMO_SITE_ORIGIN}/video`,
    });
  }

  const ways: [string, () => Promise<void>][] = [
    ['Escape', async () => void x('xdotool', 'key', 'Escape')],
    ['Alt+Left (back)', async () => void x('xdotool', 'key', 'alt+Left')],
    [
      "the video's own exit button",
      async () => {
        // Chromium's full-screen controls: the exit button sits 24 pixels from the right and 24
        // from the bottom of what full screen fills, the last of them, as the frame refuses
        // picture-in-picture and the overflow menu has nothing else to hold.
        const window = appWindow();
        x(
          'xdotool',
          'mousemove',
          String(window.left + window.width - 24),
          String(window.top + window.height - 24),
        );
        await settle(300);
        x('xdotool', 'click', '1');
      },
    ],
    [
      "the page's document.exitFullscreen()",
      async () => {
        const settled = await look((_page, frame) =>
          frame.evaluate(() =>
            Promise.race([
              document.exitFullscreen().then(() => 'settled'),
              new Promise((resolve) => setTimeout(() => resolve('pending'), 3000)),
            ]),
          ),
        );
        expect(settled).toBe('settled');
      },
    ],
  ];

  test.each(ways)('full screen stays in the window and %s leaves it', async (_way, leave) => {
    const before = appWindow();
    await enterFullScreen();
    const shot = join(shots, `fullscreen-${withWindowManager ? 'openbox' : 'bare'}.png`);
    x('import', '-window', 'root', shot);
    // The window keeps its place and size, and the screen beside it stays the root's black.
    expect(appWindow()).toEqual(before);
    const beside = x('convert', shot, '-crop', '1x1+900+500', '-format', '%[hex:p{0,0}]', 'info:');
    expect(beside.trim()).toMatch(/^0{6}/);

    await leave();
    const after = await until(fullScreen, (s) => s.route === 0 && s.app === null);
    expect(after).toEqual({ app: null, site: null, route: 0, url: `${DEMO_SITE_ORIGIN}/video` });
    expect(appWindow()).toEqual(before);
  });
});
