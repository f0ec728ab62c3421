// The retry that comes by itself: with the site down the error layer stays and says that it is
// trying, with no splash between tries; once the site is back, the page that failed loads
// without a press.
import { recordLayers } from './support/app';
import { DEMO_SITE_ORIGIN } from './support/demo-site';
import { appForFile, demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();
const app = appForFile(site, {
  ready: async (app) => void (await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true })),
});

test('the page that failed loads by itself once the site is back, with no splash on the way', async () => {
  await site.stop();
  await app.webViewFrame().evaluate(() => (document.getElementById('deeper') as HTMLAnchorElement)?.click());
  await app.page.locator('[data-testid="error-layer"]').waitFor({ state: 'visible' });
  const recorded = await recordLayers(app);
  // The first retry comes after 2 s and fails: the button says it is trying, the layer stays.
  await app.page.waitForFunction(() => (window as any).__labels.length >= 3, undefined, { timeout: 6_000 });
  expect((await recorded()).labels).toEqual(['重新加载', '正在重试…', '重新加载']);
  await site.start();
  // The next one, 4 s after the first, finds the site up.
  await app.page.locator('[data-testid="error-layer"]').waitFor({ state: 'detached', timeout: 15_000 });
  expect((await recorded()).layers).toEqual(['error', 'page']);
  await app.waitForFrameUrl(`${DEMO_SITE_ORIGIN}/films/1`);
});
