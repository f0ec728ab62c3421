// Debian's Chromium holds no Widevine module and the host lets Chromium fetch none, so a
// protected title cannot play on the desktop: the site shows that as it would in any browser.
import { DEMO_SITE_ORIGIN } from './support/demo-site';
import { appForFile, demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();
const app = appForFile(site, {
  ready: async (app) => void (await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true })),
});

test("a protected title's refusal is the site's to show: no crash, no error layer", async () => {
  const finished = app.waitForPageFinished('/protected-video');
  await app.navigate(`${DEMO_SITE_ORIGIN}/protected-video`);
  await finished;
  const drm = app.webViewFrame().locator('#drm');
  await drm.filter({ hasText: '此设备无法播放受保护的视频' }).waitFor({ timeout: 5_000 });
  await expect(drm.textContent()).resolves.toMatch(/NotSupportedError/);
  await expect(app.page.locator('[data-testid="error-layer"]').count()).resolves.toBe(0);
});
