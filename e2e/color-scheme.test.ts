// The site sees a dark colour scheme, as in the Android app's web view (whose theme is dark), in
// a headless window and in a real one alike, in its own frame and in a frame of another site
// that runs in a process of its own.
import { launchApp, type App } from './support/app';
import { startXDisplay, type XDisplay } from './support/display';
import { DEMO_SITE_ORIGIN } from './support/demo-site';
import { demoSiteForFile } from './support/set-up';

const OTHER_SITE = 'https://127.0.0.1:47443';
const site = demoSiteForFile();
let xvfb: XDisplay | undefined;
let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});
afterAll(() => xvfb?.stop());

const DARK = "matchMedia('(prefers-color-scheme: dark)').matches";

test.each([
  ['a headless window', false],
  ['a real window', true],
])(
  "in %s, the site's frame and another site's frame in it prefer a dark colour scheme",
  async (_, headed) => {
    if (headed) xvfb ??= await startXDisplay();
    app = await launchApp(site, headed ? { headed, display: xvfb!.display } : {});
    await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
    const frame = app.webViewFrame();
    await frame.evaluate((src) => {
      const inner = document.createElement('iframe');
      inner.src = src;
      document.body.append(inner);
    }, `${OTHER_SITE}/films/1`);
    let other = app.page.frames().find((f) => f.url().startsWith(OTHER_SITE));
    for (let waited = 0; !other; waited += 50) {
      if (waited > 10000) throw new Error("the other site's frame never came");
      await new Promise((resolve) => setTimeout(resolve, 50));
      other = app.page.frames().find((f) => f.url().startsWith(OTHER_SITE));
    }
    await other.waitForLoadState('domcontentloaded');
    expect({
      site: await frame.evaluate(DARK),
      other: await other.evaluate(DARK),
    }).toEqual({ site: true, other: true });
  },
);
