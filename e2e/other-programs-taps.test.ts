// Addresses of other programs as the Android app hands them over, against the real host: what a
// tap of the user's on the page asks is handed over, one program for one tap, and input that is no
// tap on the page (the back key, a press on the app's own layers) hands nothing over.
import type { App } from './support/app';
import { DEMO_SITE_ORIGIN } from './support/demo-site';
import { hostileAppPerTest, until } from './support/hostile';
import { demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();
const { launch } = hostileAppPerTest(site);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A button over the site's page that runs `onTap` (the site's own script) when pressed. */
async function buttonRunning(app: App, onTap: string): Promise<void> {
  await app.webViewFrame().evaluate(`(() => {
    const button = document.createElement('button');
    button.id = 'ask';
    button.style.cssText = 'position:fixed;left:0;top:0;width:200px;height:100px;z-index:9';
    document.body.appendChild(button);
    button.onclick = () => { ${onTap}; };
  })()`);
}

// Android: page-requests.js posts a tap's target=_blank link and window.open to the app with the
// gesture, and handlePageRequest (webview.native.tsx) hands an address of another app's scheme
// to handOff, which opens it (Linking.openURL) when the gate lets it.
test.each([
  [
    'a target=_blank mailto: link',
    "const a = document.body.appendChild(document.createElement('a')); a.href = 'mailto:help@films.test'; a.target = '_blank'; a.click()",
    'mailto:help@films.test',
  ],
  ['window.open of a tel: address', "window.open('tel:+100')", 'tel:+100'],
])('%s tapped by the user goes to the program of its scheme', async (_, onTap, address) => {
  const app = await launch();
  await buttonRunning(app, onTap);
  await app.tap('#ask');
  await pause(2000);
  expect(app.openedInOtherApp).toEqual([address]);
});

// Android: handlePageRequest's browser hand-off and handOff for another app's scheme both take
// the one HandOffGate of the controller (webview.native.tsx, handOffs): one tap that does both
// leaves the app for one program only.
test('a tap that opens a window of another origin and moves to another program leaves the app for one of them', async () => {
  const app = await launch();
  await buttonRunning(app, "window.open('https://other.example/films'); location.href = 'ssh://one.example'");
  await app.tap('#ask');
  await until('a hand-off', () => app.openedInBrowser.length + app.openedInOtherApp.length >= 1);
  await pause(2000);
  expect([...app.openedInBrowser, ...app.openedInOtherApp]).toHaveLength(1);
});

// Android's back key never reaches the page (React Native takes it), and the page's own record
// of input leaves Escape out, as Chromium gives no activation for it (user-input.ts): a page
// that moves to another program as the user goes back is refused.
test('going back with Escape hands no address of the page to another program', async () => {
  const app = await launch();
  const second = app.waitForPageFinished(`${DEMO_SITE_ORIGIN}/films/1`);
  await app.navigate(`${DEMO_SITE_ORIGIN}/films/1`);
  await second;
  await app.waitForFrameUrl(`${DEMO_SITE_ORIGIN}/films/1`);
  // The page keeps its address of another program for Escape, the back key of a tap long before.
  await buttonRunning(
    app,
    "addEventListener('keydown', (e) => { if (e.key === 'Escape') location.href = 'tel:+100'; })",
  );
  await app.tap('#ask');
  await pause(5500);
  await app.back('Escape');
  await pause(2000);
  expect(app.openedInOtherApp).toEqual([]);
});

// On Android the error layer and its retry button are React Native's views, out of the page's
// input record (user-input.ts: the main frame's script reports touches of the page): a page that
// moves to another program as it loads after a retry is refused. /hostile/other-apps moves to a
// tel: address and frames an ssh: one as it loads.
test("a press on the app's own retry button hands no address of the site's page to another program", async () => {
  const app = await launch();
  await site.stop();
  await app.navigate(`${DEMO_SITE_ORIGIN}/hostile/other-apps`);
  const retry = app.page.getByTestId('retry-button');
  await retry.waitFor({ state: 'visible', timeout: 20000 });
  await site.start();
  const loaded = app.waitForPageFinished(`${DEMO_SITE_ORIGIN}/hostile/other-apps`);
  const box = (await retry.boundingBox())!;
  await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await loaded;
  await pause(2000);
  expect(app.openedInOtherApp).toEqual([]);
});
