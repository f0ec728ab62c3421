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

// Known and left (README): the override carries no client hints, so the engine sends none. This
// fails as long as that holds; once the hints stay, it passes, and becomes a plain test.
test.failing(
  "the engine's client hints stay: the site still reads the brands and platform a browser window sends",
  async () => {
    const headers: Record<string, string>[] = [];
    const seen = (request: { url(): string; allHeaders(): Promise<Record<string, string>> }) =>
      void (request.url().endsWith('/films/5') && request.allHeaders().then((h) => headers.push(h)));
    app.page.context().on('request', seen);
    try {
      const hints = await app
        .webViewFrame()
        .evaluate(
          "fetch('/films/5').then(() => navigator.userAgentData && navigator.userAgentData.toJSON())",
        );
      expect(hints).toMatchObject({
        platform: 'Linux',
        brands: expect.arrayContaining([expect.objectContaining({ brand: 'Chromium' })]),
      });
      expect(headers[0]?.['sec-ch-ua']).toContain('"Chromium"');
    } finally {
      app.page.context().off('request', seen);
    }
  },
);

// The host lets each service worker go as it starts (no session left on it); Chromium's launch
// names the app for it.
test("the site's service worker names the app too, in its script's request, what it fetches and its own navigator", async () => {
  await app.navigate(`${DEMO_SITE_ORIGIN}/service-worker`);
  await app.webViewFrame().waitForSelector('#worker:text("active")');
  const worker = app.page
    .context()
    .serviceWorkers()
    .find((w) => w.url().endsWith('/demo-worker.js'));
  expect(worker).toBeDefined();
  await worker!.evaluate("fetch('/films/6').then((r) => r.status)");
  const token = ` Zorvane/${APP_VERSION}`;
  expect({
    script: await lastUserAgent('/demo-worker.js'),
    fetched: await lastUserAgent('/films/6'),
    navigator: await worker!.evaluate('navigator.userAgent'),
  }).toEqual({
    script: expect.stringMatching(new RegExp(`${token.replace(/\./g, '\\.')}$`)),
    fetched: expect.stringMatching(new RegExp(`${token.replace(/\./g, '\\.')}$`)),
    navigator: expect.stringMatching(new RegExp(`${token.replace(/\./g, '\\.')}$`)),
  });
});
