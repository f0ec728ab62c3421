// A page that forbids framing and whose server holds its body for longer than the browser answers
// one command: the page shows once its body comes, as it does with no framing header.
import { DEMO_SITE_ORIGIN } from './support/demo-site';
import { hostileAppPerTest } from './support/hostile';
import { demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();
const { launch } = hostileAppPerTest(site);

test.each([
  ['without a framing header', '/history/slow?delay=35000'],
  ['with a framing header', '/framed/denied?delay=35000'],
])(
  'a page %s whose body comes 35 s after its head shows once it comes',
  async (_name, path) => {
    const app = await launch();
    const url = `${DEMO_SITE_ORIGIN}${path}`;
    const finished = app.waitForPageFinished(url, { timeoutMs: 50000 });
    await app.navigate(url);
    await finished;
    await app.waitForFrameUrl(url);
    await expect(app.webViewFrame().locator('main').count()).resolves.toBe(1);
    await expect(app.page.locator('[data-testid="error-layer"]').count()).resolves.toBe(0);
  },
  70000,
);
