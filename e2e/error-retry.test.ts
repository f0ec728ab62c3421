// The error layer and retry as a user meets them: the site goes down under a page deeper than the
// origin, retrying while it is down brings the splash and then the same error back, and retrying
// once it is up loads the page that had failed.
import { recordLayers } from './support/app';
import { DEMO_SITE_ORIGIN } from './support/demo-site';
import { appForFile, demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();

const failedPage = `${DEMO_SITE_ORIGIN}/films/1/cast`;

const app = appForFile(site, {
  ready: async (app) => {
    await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
    const films = app.waitForPageFinished('/films/1');
    await followDeeperLink();
    await films;
  },
});

// The page's own link, followed as the page would follow a tap on it.
const followDeeperLink = () =>
  app.webViewFrame().evaluate(() => (document.getElementById('deeper') as HTMLAnchorElement).click());

const layer = () => app.page.locator('[data-testid="error-layer"]');
// By its id: while the app retries by itself, the button reads 正在重试… instead.
const retryButton = () => app.page.getByTestId('retry-button');

const recordLayersOf = async () => {
  const read = await recordLayers(app);
  return async () => (await read()).layers;
};

test('with the site down, a failed load covers the whole screen with the error layer', async () => {
  await site.stop();
  await followDeeperLink();
  await layer().waitFor({ state: 'visible' });

  const stack = await app.page.locator('[data-testid="web-view"]').boundingBox();
  const panel = await layer().boundingBox();
  expect(panel).toEqual(stack);
  await expect(layer().evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgb(7, 7, 9)');
  // Nothing of the page is on top anywhere: every point of the stack hits the layer.
  const hits = await app.page.evaluate((box) => {
    // No destructuring here: the test's transpiler would leave helpers the page does not have.
    const points = [
      [box.x + 2, box.y + 2],
      [box.x + box.width - 2, box.y + 2],
      [box.x + box.width / 2, box.y + box.height / 2],
      [box.x + 2, box.y + box.height - 2],
      [box.x + box.width - 2, box.y + box.height - 2],
    ];
    const layerElement = document.querySelector('[data-testid="error-layer"]')!;
    return points.map((p) => layerElement.contains(document.elementFromPoint(p[0]!, p[1]!)));
  }, stack!);
  expect(hits).toEqual([true, true, true, true, true]);
  await expect(app.page.getByText('网络连接失败').isVisible()).resolves.toBe(true);
  await expect(app.page.getByText('请检查网络后重试').isVisible()).resolves.toBe(true);
  await expect(app.page.locator('[data-testid="wifi-off-glyph"] svg path').count()).resolves.toBe(1);
});

test('retrying while the site is down shows the splash until the failure comes back', async () => {
  const layers = await recordLayersOf();
  const box = (await retryButton().boundingBox())!;
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.mouse.down();
  await app.page
    .locator('[data-testid="retry-button-pressed"]')
    .waitFor({ state: 'attached', timeout: 2000 });
  await app.page.mouse.up();

  await app.page.waitForFunction(() => (window as any).__layers.length >= 3);
  await layer().waitFor({ state: 'visible' });
  expect(await layers()).toEqual(['error', 'splash', 'error']);
  await expect(app.page.getByText('网络连接失败').isVisible()).resolves.toBe(true);
  await expect(retryButton().isEnabled()).resolves.toBe(true);
});

test('retrying once the site is back loads the page that had failed, not the origin', async () => {
  await site.start();
  const layers = await recordLayersOf();
  const finished = app.waitForPageFinished('/films/1/cast');
  await retryButton().click();
  await expect(finished).resolves.toBe(failedPage);

  await app.page.waitForFunction(() => (window as any).__layers.at(-1) === 'page');
  expect(await layers()).toEqual(['error', 'splash', 'page']);
  await app.waitForFrameUrl(failedPage);
  await expect(app.webViewFrame().locator('#deeper').isVisible()).resolves.toBe(true);
});
