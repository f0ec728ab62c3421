// In a real window: a login on the site's page (the user types a name and a password and sends
// them) leaves the window showing the page it leads to, as the web view does, with no offer of
// Chromium's own to save the password over it. The web view has no such offer: react-native-webview
// leaves saving passwords to the engine (RNCWebViewManagerImpl.kt:484-487 turns it off outright
// for incognito), and Android's WebView dropped saving them (WebSettings.setSavePassword,
// deprecated since API 18).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { launchApp, type App } from './support/app';
import { DEMO_SITE_ORIGIN } from './support/demo-site';
import { differingPixels, shootScreen, WINDOW_UNCHANGED_PIXELS } from './support/display';
import { demoSiteForFile, xDisplayForFile } from './support/set-up';

const site = demoSiteForFile();
const display = xDisplayForFile(site);
const shots = join(__dirname, '..', 'out', 'screenshots');
let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** A form of the site's first page that posts to /films/2, sent by the user's typing and tap. */
async function sendForm(app: App, fields: string, typed: [string, string][], shot: string): Promise<void> {
  const first = app.waitForPageFinished(`${DEMO_SITE_ORIGIN}/`, { includePast: true });
  await app.navigate(`${DEMO_SITE_ORIGIN}/`);
  await first;
  await app.waitForFrameUrl(`${DEMO_SITE_ORIGIN}/`);
  await app.webViewFrame().evaluate(`(() => {
    const form = document.createElement('form');
    form.action = '/films/2';
    form.method = 'post';
    form.style.cssText = 'position:fixed;left:0;top:0;z-index:9;background:#fff';
    form.innerHTML = ${JSON.stringify(fields)} + '<button id="send">send</button>';
    document.body.appendChild(form);
  })()`);
  for (const [selector, text] of typed) {
    await app.tap(selector);
    await app.page.keyboard.type(text);
  }
  const sent = app.waitForPageFinished(`${DEMO_SITE_ORIGIN}/films/2`);
  await app.tap('#send');
  await sent;
  await new Promise((resolve) => setTimeout(resolve, 2500));
  shootScreen(display.display, shot);
}

test("a login the user sends shows the page it leads to, with no offer of Chromium's over it", async () => {
  mkdirSync(shots, { recursive: true });
  app = await launchApp(site, { headed: true, display: display.display });
  await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
  const searched = join(shots, 'login-search.png');
  const loggedIn = join(shots, 'login-password.png');
  // The same page reached by a form with no password: what the window shows with nothing over it.
  await sendForm(app, '<input id="name" name="q">', [['#name', 'rain']], searched);
  await sendForm(
    app,
    '<input id="name" name="username" autocomplete="username"><input id="password" type="password" name="password" autocomplete="current-password">',
    [
      ['#name', 'alice'],
      ['#password', 'secret123'],
    ],
    loggedIn,
  );
  const differing = differingPixels(searched, loggedIn);
  expect(differing).toBeLessThan(WINDOW_UNCHANGED_PIXELS);
}, 60000);
