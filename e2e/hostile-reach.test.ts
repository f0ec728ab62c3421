// A hostile site reaching past what a page of its own may do: framing pages that forbid it,
// asking for what the device never grants, downloading and handing off without the user, and
// wearing the host down. After each, the outcome is what plain Chromium or Android would give.
import { launchApp, type App } from './support/app';
import { DEMO_SITE_ORIGIN, resetDemoSite } from './support/demo-site';
import { runHostilePage } from './support/hostile';
import { demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();
let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
  await resetDemoSite();
});

async function launch(): Promise<App> {
  app = await launchApp(site);
  await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
  return app;
}

test("pages inside the site that forbid framing are refused as Chromium refuses them; the site's own page still shows", async () => {
  const app = await launch();
  await expect(runHostilePage(app, 'clickjack')).resolves.toBe('third-party refused, same-site refused');
  const shown = app.waitForPageFinished('/framed/denied');
  await app.navigate(`${DEMO_SITE_ORIGIN}/framed/denied`);
  await shown;
  await app.waitForFrameUrl(`${DEMO_SITE_ORIGIN}/framed/denied`);
  await expect(app.webViewFrame().locator('#framed').textContent()).resolves.toBe('ok');
});
