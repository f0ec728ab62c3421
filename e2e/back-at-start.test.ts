// The back key pressed as the window first shows, while the site's first page has not painted:
// the app is not yet running its bundle, and the home page has no history, so the back leaves the
// app, as it does once the app runs. It must not be lost in between.
import { launchApp, type App } from './support/app';
import { setPageDelay } from './support/demo-site';
import { demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();
let app: App | undefined;

// The page commits and then stays loading, its body held: nothing of it paints. The file's demo
// site ends with the file, before any hook of its own could set it back.
beforeAll(async () => {
  await setPageDelay(20_000);
});
afterEach(async () => {
  await app?.close().catch(() => {});
  app = undefined;
});

/** Settles with the exit status, or with 'running' if the host is still up after `ms`. */
const exitWithin = (app: App, ms: number) =>
  Promise.race([app.exitCode, new Promise<'running'>((resolve) => setTimeout(() => resolve('running'), ms))]);

// Several starts, since how long the window shows before the bundle runs varies from one to the next.
test.each([1, 2, 3, 4, 5])('Escape as the window first shows leaves the app (start %i)', async () => {
  app = await launchApp(site);
  await app.back('Escape').catch(() => {});
  await expect(exitWithin(app, 3000)).resolves.toBe(0);
});
