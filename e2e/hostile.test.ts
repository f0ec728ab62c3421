// A framed page turned against the app around it, one demo page per kind of attack: after each,
// the host still runs, the app still answers, and nothing the page did reached the bridge, the
// downloads folder or the window.
import type { HostEvent } from '../src/platform/host/protocol';
import { launchApp, type App } from './support/app';
import { DEMO_SITE_ORIGIN, resetDemoSite, startDemoSite, type DemoSite } from './support/demo-site';

let site: DemoSite;
let app: App | undefined;

beforeAll(async () => {
  site = await startDemoSite();
});

afterEach(async () => {
  await app?.close();
  app = undefined;
  await resetDemoSite();
});

afterAll(async () => {
  await site?.stop();
});

async function launch(): Promise<App> {
  app = await launchApp(site);
  await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
  return app;
}

/**
 * Opens a hostile page in place of the current one (so that it is the first page, with no history
 * behind it) and waits until it has done its work.
 */
async function runHostilePage(app: App, name: string): Promise<string> {
  const url = `${DEMO_SITE_ORIGIN}/hostile/${name}`;
  const finished = app.waitForPageFinished(url);
  await app.webViewFrame().evaluate((to) => setTimeout(() => location.replace(to), 0), url);
  await finished;
  await app.waitForFrameUrl(url);
  const frame = app.webViewFrame();
  await frame.waitForSelector('#done', { state: 'attached', timeout: 30000 });
  return (await frame.locator('#result').textContent()) ?? '';
}

/** Settles with the exit status, or with 'running' if the host is still up after `ms`. */
const exitWithin = (app: App, ms: number) =>
  Promise.race([app.exitCode, new Promise<'running'>((resolve) => setTimeout(() => resolve('running'), ms))]);

/** The host runs and the app still drives its web view: a load of the site's first page finishes. */
async function expectAppAnswers(app: App): Promise<void> {
  await expect(exitWithin(app, 300)).resolves.toBe('running');
  const finished = app.waitForPageFinished(`${DEMO_SITE_ORIGIN}/?after`);
  await app.navigate(`${DEMO_SITE_ORIGIN}/?after`);
  await finished;
  await expect(app.page.locator('[data-testid="web-view"] iframe').count()).resolves.toBe(1);
}

const kinds = (events: HostEvent[]) => events.map((e) => e.kind);

test('addresses that cannot be decoded, sent to what serves the app, end nothing', async () => {
  const app = await launch();
  const result = await runHostilePage(app, 'crash');
  expect(result).toMatch(/^\d+ requests:/);
  await expectAppAnswers(app);
});

test('back gestures that the page dispatches itself are no back request, even on the first page', async () => {
  const app = await launch();
  const from = app.events().length;
  await runHostilePage(app, 'back');
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(kinds(app.events().slice(from))).not.toContain('back');
  await expectAppAnswers(app);
});
