// Reloading a single-page site: F5 and Ctrl+R reload the address the page shows now, however it
// got there, in place of its history entry, as a browser does.
import { launchApp, type App } from './support/app';
import { DEMO_SITE_ORIGIN, startDemoSite, type DemoSite } from './support/demo-site';

let site: DemoSite;
let app: App | undefined;

beforeAll(async () => {
  site = await startDemoSite();
});

afterEach(async () => {
  await app?.close();
  app = undefined;
});

afterAll(async () => {
  await site?.stop();
});

const historyLength = (app: App) => app.webViewFrame().evaluate(() => history.length);

test.each([
  ['a pushState', 'F5', "history.pushState({}, '', '/history/step-1')", '/history/step-1'],
  ['a hash change', 'Control+r', "location.hash = 'part'", '/history#part'],
  ['a pushState and a hash change', 'F5', "history.pushState({}, '', '/films/2#cast')", '/films/2#cast'],
])('after %s, %s reloads the address shown now, in place of its entry', async (_, key, change, shown) => {
  app = await launchApp(site);
  await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
  const atHistory = app.waitForPageFinished('/history');
  await app.navigate('/history');
  await atHistory;
  await app.waitForFrameUrl(`${DEMO_SITE_ORIGIN}/history`);

  await app.webViewFrame().evaluate((script) => {
    (globalThis as any).__beforeReload = true;
    new Function(script)();
  }, change);
  await app.waitForFrameUrl(`${DEMO_SITE_ORIGIN}${shown}`);
  const entries = await historyLength(app);

  await app.tap('#location');
  const from = app.events().length;
  const reloaded = app.waitForPageFinished(shown);
  await app.page.keyboard.press(key);
  await expect(reloaded).resolves.toBe(`${DEMO_SITE_ORIGIN}${shown}`);
  expect(app.pagesStartedSince(from)).toEqual([`${DEMO_SITE_ORIGIN}${shown}`]);
  await app.waitForFrameUrl(`${DEMO_SITE_ORIGIN}${shown}`);
  // A new document, at the same place in the history. Playwright hears of it a moment after the
  // host: a look into the old one as it goes is asked again.
  const running = app;
  const beforeReload = async (): Promise<unknown> => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await running.webViewFrame().evaluate(() => (globalThis as any).__beforeReload ?? false);
      } catch (error) {
        if (attempt === 3 || !String(error).includes('Execution context was destroyed')) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  };
  await expect(beforeReload()).resolves.toBe(false);
  await expect(historyLength(app)).resolves.toBe(entries);

  // Back goes to the address before the change, not to the page before the reload.
  await app.back();
  await app.waitForFrameUrl(`${DEMO_SITE_ORIGIN}/history`);
});
