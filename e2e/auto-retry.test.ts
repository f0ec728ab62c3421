// The retry that comes by itself: with the site down the error layer stays and says that it is
// trying, with no splash between tries; once the site is back, the page that failed loads
// without a press.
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
  await app.page.evaluate(() => {
    const w = window as any;
    const shown = () =>
      document.querySelector('[data-testid="error-layer"]')
        ? 'error'
        : document.querySelector('[data-testid="splash"]')
          ? 'splash'
          : 'page';
    const label = () => document.querySelector('[data-testid="retry-button"]')?.textContent ?? null;
    w.__layers = [shown()];
    w.__labels = [label()];
    new MutationObserver(() => {
      const now = shown();
      if (w.__layers[w.__layers.length - 1] !== now) w.__layers.push(now);
      const text = label();
      if (text !== null && w.__labels[w.__labels.length - 1] !== text) w.__labels.push(text);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  // The first retry comes after 2 s and fails: the button says it is trying, the layer stays.
  await app.page.waitForFunction(() => (window as any).__labels.length >= 3, undefined, { timeout: 6_000 });
  expect(await app.page.evaluate(() => (window as any).__labels)).toEqual([
    '重新加载',
    '正在重试…',
    '重新加载',
  ]);
  await site.start();
  // The next one, 4 s after the first, finds the site up.
  await app.page.locator('[data-testid="error-layer"]').waitFor({ state: 'detached', timeout: 15_000 });
  expect(await app.page.evaluate(() => (window as any).__layers)).toEqual(['error', 'page']);
  await app.waitForFrameUrl(`${DEMO_SITE_ORIGIN}/films/1`);
});
