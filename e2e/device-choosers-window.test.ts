// In a real window: what a page asks from a tap is refused without any window of Chromium's own
// beside the app's (a bubble, a magnifier, a chooser), as the web view shows none of them.
import { execFileSync } from 'node:child_process';

import { launchApp, type App } from './support/app';
import { DEMO_SITE_ORIGIN } from './support/demo-site';
import { demoSiteForFile, xDisplayForFile } from './support/set-up';

const site = demoSiteForFile();
const display = xDisplayForFile(site);
let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The visible top-level windows of the display other than the root and the app's. */
function otherWindows(): string[] {
  const env = { ...process.env, DISPLAY: display.display };
  const ids = execFileSync('xdotool', ['search', '--onlyvisible', '--name', ''], { env, encoding: 'utf8' })
    .split('\n')
    .filter(Boolean);
  return ids
    .map((id) => ({
      id,
      geometry: execFileSync('xdotool', ['getwindowgeometry', id], { env, encoding: 'utf8' }),
    }))
    .filter(({ geometry }) => !/Geometry: (1280x1024|412x915)\b/.test(geometry))
    .map(({ id, geometry }) => `${id} ${geometry.replace(/\s+/g, ' ').trim()}`);
}

test.each([
  ['pointer lock', 'document.body.requestPointerLock()'],
  ['the eye dropper', 'new EyeDropper().open()'],
])('%s asked from a tap is refused with no window of its own', async (_, ask) => {
  app = await launchApp(site, { headed: true, display: display.display });
  await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
  // As the site's own script (a string, so that the test's compiler leaves it as it is).
  await app.webViewFrame().evaluate(`(() => {
    const button = document.createElement('button');
    button.id = 'ask';
    button.style.cssText = 'position:fixed;left:0;top:0;width:200px;height:100px;z-index:9';
    document.body.appendChild(button);
    button.onclick = () => {
      window.outcome = 'waiting';
      try {
        Promise.resolve(${ask}).then(() => (window.outcome = 'granted'), () => (window.outcome = 'refused'));
      } catch {
        window.outcome = 'refused';
      }
    };
  })()`);
  await app.tap('#ask');
  await new Promise((resolve) => setTimeout(resolve, 2000));
  expect({ outcome: await app.webViewFrame().evaluate('window.outcome'), windows: otherWindows() }).toEqual({
    outcome: 'refused',
    windows: [],
  });
});
