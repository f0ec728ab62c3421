// The site can tell its app from a browser, in its requests and in its scripts.
import { APP_VERSION } from '../tools/app-version';
import { launchApp, type App } from './support/app';
import { DEMO_SITE_ORIGIN, lastUserAgent, startDemoSite, type DemoSite } from './support/demo-site';

let site: DemoSite;
let app: App;

beforeAll(async () => {
  site = await startDemoSite();
  app = await launchApp(site);
  await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
});

afterAll(async () => {
  await app?.close();
  await site?.stop();
});

test('the site sees the app and its version in the user agent, as a browser window would name itself', async () => {
  const token = `Zorvane/${APP_VERSION}`;
  const seen = await lastUserAgent('/');
  expect(seen).toMatch(new RegExp(` ${token.replace(/\./g, '\\.')}$`));
  expect(seen).not.toContain('HeadlessChrome');
  expect(seen).toMatch(/Chrome\/\d+/);
  await expect(app.webViewFrame().evaluate(() => navigator.userAgent)).resolves.toBe(seen);
});
