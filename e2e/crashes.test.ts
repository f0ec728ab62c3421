// Chromium's crashes, as the host meets them: the browser's own ends the host with a message and
// a status that says so; one of the renderer that holds the app brings the app back, at the page
// that showed, as Android brings an app back after its web view's renderer went away.
import { launchApp, type App } from './support/app';
import { DEMO_SITE_ORIGIN } from './support/demo-site';
import { until } from './support/hostile';
import { demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();
let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function launch(): Promise<App> {
  app = await launchApp(site);
  await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
  return app;
}

test('a crash of Chromium ends the host with status 1 and says so', async () => {
  const app = await launch();
  process.kill(app.host.browserProcessId!, 'SIGSEGV');
  await expect(app.exitCode).resolves.toBe(1);
  expect(app.refusals()).toContainEqual(expect.stringMatching(/^Chromium ended unexpectedly \(SIGSEGV\)/));
});

test("a crash of the app page's renderer brings the app back at the page that showed", async () => {
  const app = await launch();
  const shown = app.waitForPageFinished('/films/2');
  await app.navigate(`${DEMO_SITE_ORIGIN}/films/2`);
  await shown;
  const from = app.events().length;
  const session = await app.page.context().newCDPSession(app.page);
  await session.send('Page.crash').catch(() => {});
  await until(
    'the page that showed to load again',
    () => app.pagesStartedSince(from).includes(`${DEMO_SITE_ORIGIN}/films/2`),
    20000,
  );
  const again = await app.waitForPageFinished('/films/2', { includePast: true });
  expect(again).toBe(`${DEMO_SITE_ORIGIN}/films/2`);
  expect(
    app
      .events()
      .slice(from)
      .map((e) => e.kind),
  ).toContain('page-finished');
  await expect(
    Promise.race([app.exitCode, new Promise((r) => setTimeout(() => r('running'), 300))]),
  ).resolves.toBe('running');
}, 60000);
