// Running a hostile page of the demo site in the web view, as the site's own navigation.
import type { App } from './app';
import { DEMO_SITE_ORIGIN, resetDemoSite, type DemoSite } from './demo-site';
import { appPerTest, type AppPerTest } from './set-up';

/**
 * The apps of the hostile files: each test's own, launched with the site's first page shown and
 * closed after the test, the demo site reset after that.
 */
export function hostileAppPerTest(site: DemoSite): AppPerTest {
  const tests = appPerTest(site);
  afterEach(resetDemoSite);
  return {
    ...tests,
    launch: async (options) => {
      const app = await tests.launch(options);
      await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
      return app;
    },
  };
}

/**
 * Opens `/hostile/<name>` in place of the current page (so that it is the first page, with no
 * history behind it), waits until it has done its work and returns what it wrote into #result.
 */
export async function runHostilePage(app: App, name: string, timeoutMs = 30000): Promise<string> {
  const url = `${DEMO_SITE_ORIGIN}/hostile/${name}`;
  const finished = app.waitForPageFinished(url, { timeoutMs });
  await app.webViewFrame().evaluate((to) => setTimeout(() => location.replace(to), 0), url);
  await finished;
  await app.waitForFrameUrl(url);
  const frame = app.webViewFrame();
  await frame.waitForSelector('#done', { state: 'attached', timeout: timeoutMs });
  return (await frame.locator('#result').textContent()) ?? '';
}

/** Waits until `done()` holds, polling, or fails after `timeoutMs` saying what did not happen. */
export async function until(what: string, done: () => boolean, timeoutMs = 15000): Promise<void> {
  for (const started = Date.now(); !done();) {
    if (Date.now() - started > timeoutMs) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
