// Back requests as a user makes them: they walk back through the site's pages, leave the app from
// the first one, behave alike under the splash and the error layer, and end a video's full screen
// before anything else.
import { launchApp, type App } from './support/app';
import { DEMO_SITE_ORIGIN, resetDemoSite, setManifest } from './support/demo-site';
import { demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();
let app: App | undefined;

const origin = `${DEMO_SITE_ORIGIN}/`;

afterEach(async () => {
  await app?.close();
  app = undefined;
  if (!site.isRunning) await site.start();
  await resetDemoSite();
});

async function launch(): Promise<App> {
  app = await launchApp(site);
  await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
  return app;
}

/** Follows the page's own link, as the page would follow a tap on it. */
async function follow(app: App, selector: string, to: string): Promise<void> {
  const finished = app.waitForPageFinished(to);
  await app
    .webViewFrame()
    .evaluate((s) => (document.querySelector(s) as HTMLAnchorElement).click(), selector);
  await finished;
}

/** A back request that closes the window: the key's release may find the window already gone. */
const backThatLeaves = (app: App) => app.back().catch(() => {});

/** Settles with the exit status, or with 'running' if the host is still up after `ms`. */
const exitWithin = (app: App, ms: number) =>
  Promise.race([app.exitCode, new Promise<'running'>((resolve) => setTimeout(() => resolve('running'), ms))]);

test('Escape in a text field of the site first leaves the field; the next one goes back', async () => {
  const app = await launch();
  const finished = app.waitForPageFinished('/search');
  await app.navigate('/search');
  await finished;
  await app.tap('#query');
  await app.page.keyboard.type('星际');
  const from = app.events().length;
  const focused = () => app.webViewFrame().evaluate(() => document.activeElement?.id ?? '');
  await expect(focused()).resolves.toBe('query');

  await app.back('Escape');
  await new Promise((resolve) => setTimeout(resolve, 500));
  await expect(focused()).resolves.toBe('');
  expect(app.pagesStartedSince(from)).toEqual([]);

  const back = app.waitForPageFinished(origin);
  await app.back('Escape');
  await expect(back).resolves.toBe(origin);
});

test('three links deep, three backs walk back page by page and the fourth closes the app', async () => {
  const app = await launch();
  const pages = [origin, `${origin}films/1`, `${origin}films/1/cast`, `${origin}films/1/cast/1`];
  for (const page of pages.slice(1)) await follow(app, '#deeper', page);

  for (const page of pages.slice(0, -1).reverse()) {
    const finished = app.waitForPageFinished(page);
    await app.back();
    await expect(finished).resolves.toBe(page);
    await app.waitForFrameUrl(page);
  }
  await expect(exitWithin(app, 500)).resolves.toBe('running');

  await backThatLeaves(app);
  await expect(exitWithin(app, 10000)).resolves.toBe(0);
});

test('Alt+ArrowLeft is a back request like Escape', async () => {
  const app = await launch();
  await follow(app, '#deeper', `${origin}films/1`);
  await app.back('Alt+ArrowLeft');
  await app.waitForFrameUrl(origin);
  await expect(exitWithin(app, 300)).resolves.toBe('running');
});

test('under the splash, back goes to the earlier page', async () => {
  const app = await launch();
  await app.navigate('/films/1?delay=8000');
  await app.page.locator('[data-testid="splash"]').waitFor({ state: 'visible' });
  await app.waitForFrameUrl(`${origin}films/1?delay=8000`);
  await app.back();
  await app.waitForFrameUrl(origin);
  await expect(exitWithin(app, 300)).resolves.toBe('running');
});

test('under the error layer, back goes to the earlier page', async () => {
  const app = await launch();
  await follow(app, '#deeper', `${origin}films/1`);
  await site.stop();
  await app.webViewFrame().evaluate(() => (document.getElementById('deeper') as HTMLAnchorElement).click());
  await app.page.locator('[data-testid="error-layer"]').waitFor({ state: 'visible' });
  // The failed page's own error page may report finishing after the layer shows: let it, so the
  // next finished page is the one back leads to.
  await app.waitForPageFinished('/films/1/cast', { includePast: true });
  await site.start();
  const finished = app.waitForPageFinished('/films/1');
  await app.back();
  await expect(finished).resolves.toBe(`${origin}films/1`);
  await expect(exitWithin(app, 300)).resolves.toBe('running');
});

test('under the error layer on the first page, back closes the app', async () => {
  await site.stop();
  app = await launchApp(site);
  await app.page.locator('[data-testid="error-layer"]').waitFor({ state: 'visible' });
  await backThatLeaves(app);
  await expect(exitWithin(app, 10000)).resolves.toBe(0);
});

test('back while the update prompt shows closes only the prompt, even with an earlier page', async () => {
  // A manifest whose version differs from the app's opens the prompt.
  await setManifest({ body: JSON.stringify({ version: '99.0.0' }) });
  const app = await launch();
  const prompt = app.page.locator('[data-testid="update-prompt"]');
  await prompt.waitFor({ state: 'visible' });
  await follow(app, '#deeper', `${origin}films/1`);
  await expect(prompt.isVisible()).resolves.toBe(true);

  const from = app.events().length;
  await app.back();
  await prompt.waitFor({ state: 'detached' });
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(app.webViewFrame().url()).toBe(`${origin}films/1`);
  expect(app.pagesStartedSince(from)).toEqual([]);

  await app.back();
  await app.waitForFrameUrl(origin);
});

/** Opens the demo video and puts it into full screen with a real tap, as the page requires. */
async function videoInFullScreen(): Promise<App> {
  const app = await launch();
  await follow(app, 'a[href="/video"]', `${origin}video`);
  const frame = app.webViewFrame();
  await frame.waitForFunction(() => document.getElementById('state')?.textContent === 'playing');
  const button = await frame.evaluate(() => {
    const box = document.getElementById('fullscreen')!.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  });
  await app.page.mouse.click(button.x, button.y);
  await app.page.waitForFunction(() => document.fullscreenElement !== null);
  await expect(fullScreenFrame(app)).resolves.toBe('zorvane-web-view');
  await app.page.locator('[data-testid="fullscreen-route"]').waitFor({ state: 'attached' });
  return app;
}

const fullScreenFrame = (app: App) =>
  app.page.evaluate(() => (document.fullscreenElement as HTMLIFrameElement | null)?.name ?? null);

test('back during full-screen video ends full screen and the page plays on in place', async () => {
  const app = await videoInFullScreen();
  const from = app.events().length;

  await app.back();
  await app.page.locator('[data-testid="fullscreen-route"]').waitFor({ state: 'detached' });
  await expect(fullScreenFrame(app)).resolves.toBeNull();
  await expect(exitWithin(app, 300)).resolves.toBe('running');
  expect(app.webViewFrame().url()).toBe(`${origin}video`);
  expect(app.pagesStartedSince(from)).toEqual([]);
  const time = () =>
    app.webViewFrame().evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime);
  const before = await time();
  await new Promise((resolve) => setTimeout(resolve, 400));
  await expect(app.webViewFrame().locator('#state').textContent()).resolves.toBe('playing');
  expect(await time()).toBeGreaterThan(before);

  // The next back is the home screen's again.
  await app.back();
  await app.waitForFrameUrl(origin);
});

test("when the page itself leaves full screen the route goes, and back is the home screen's again", async () => {
  const app = await videoInFullScreen();
  await app.webViewFrame().evaluate(() => document.exitFullscreen());
  await app.page.locator('[data-testid="fullscreen-route"]').waitFor({ state: 'detached' });
  await expect(fullScreenFrame(app)).resolves.toBeNull();

  await app.back();
  await app.waitForFrameUrl(origin);
});
