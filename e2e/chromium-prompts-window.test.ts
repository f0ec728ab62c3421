// In a real window: what a page asks from a tap that Chromium would answer with a bubble or a
// dialog of its own (a protocol handler, an address of a scheme another program opens) leaves the
// window as it was, as the web view, which has neither, shows nothing.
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

test.each([
  ['a protocol handler', "navigator.registerProtocolHandler('web+films', '/films/%s')"],
  [
    'an ssh: address in a frame',
    "document.body.appendChild(document.createElement('iframe')).src = 'ssh://example.org'",
  ],
  [
    'an ssh: link',
    "const a = document.body.appendChild(document.createElement('a')); a.href = 'ssh://example.org'; a.click()",
  ],
])('%s asked from a tap leaves the window as it was', async (name, ask) => {
  mkdirSync(shots, { recursive: true });
  app = await launchApp(site, { headed: true, display: display.display });
  await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
  // As the site's own script (a string, so that the test's compiler leaves it as it is).
  await app.webViewFrame().evaluate(`(() => {
    const button = document.createElement('button');
    button.id = 'ask';
    button.style.cssText = 'position:fixed;left:0;top:0;width:200px;height:100px;z-index:9;outline:none';
    document.body.appendChild(button);
    button.onclick = () => { ${ask}; };
  })()`);
  const file = name.replace(/\W+/g, '-');
  const before = join(shots, `prompt-${file}-before.png`);
  const after = join(shots, `prompt-${file}-after.png`);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  shootScreen(display.display, before);
  await app.tap('#ask');
  await new Promise((resolve) => setTimeout(resolve, 2500));
  shootScreen(display.display, after);
  const differing = differingPixels(before, after);
  expect(differing).toBeLessThan(WINDOW_UNCHANGED_PIXELS);
});
