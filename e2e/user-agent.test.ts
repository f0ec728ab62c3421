// The site can tell its app from a browser, in its requests and in its scripts.
import { APP_VERSION } from '../tools/app-version';
import { DEMO_SITE_ORIGIN, lastUserAgent } from './support/demo-site';
import { appForFile, demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();
const app = appForFile(site, {
  ready: async (app) => void (await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true })),
});

test('the site sees the app and its version in the user agent, as a browser window would name itself', async () => {
  const token = `Zorvane/${APP_VERSION}`;
  const seen = await lastUserAgent('/');
  expect(seen).toMatch(new RegExp(` ${token.replace(/\./g, '\\.')}$`));
  expect(seen).not.toContain('HeadlessChrome');
  expect(seen).toMatch(/Chrome\/\d+/);
  await expect(app.webViewFrame().evaluate(() => navigator.userAgent)).resolves.toBe(seen);
});
