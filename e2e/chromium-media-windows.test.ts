// In a real window: what a page asks from a tap that Chromium answers with a window or a dialog
// of its own for media (a presentation's device dialog, a picture-in-picture window) leaves the
// screen as it was, as the web view, which has neither, shows nothing.
import { execFileSync } from 'node:child_process';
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

/** The names of the screen's top-level windows that show something (not Chromium's 10 × 10 helpers). */
function windowNames(env: NodeJS.ProcessEnv): string[] {
  const tree = execFileSync('xwininfo', ['-root', '-children'], { encoding: 'utf8', env });
  return [...tree.matchAll(/^\s+0x[0-9a-f]+ "([^"]*)".*?(\d+)x(\d+)[+-]/gm)]
    .filter((m) => Number(m[2]) > 10 && Number(m[3]) > 10)
    .map((m) => m[1]!)
    .sort();
}

// Chromium's web view has no Presentation API at all: "presentation api not supported in webview
// crbug.com/521319" in android_webview/tools/system_webview_shell/test/data/webexposed/
// not-webview-exposed.txt, and react-native-webview's Android sources have none either. Nor has
// it a window for a video: its delegate (android_webview/browser/aw_web_contents_delegate.h)
// leaves EnterPictureInPicture to content's default, kNotSupported, and react-native-webview's
// allowsPictureInPictureMediaPlayback is an empty body on Android (RNCWebViewManager.java:352).
test.each([
  ['a presentation', '', "new PresentationRequest([location.origin + '/films/1']).start().catch(() => {})"],
  [
    'a picture-in-picture video',
    `const canvas = document.createElement('canvas');
     canvas.getContext('2d').fillRect(0, 0, 10, 10);
     const video = document.body.appendChild(document.createElement('video'));
     video.id = 'video';
     video.muted = true;
     video.srcObject = canvas.captureStream();
     video.play();`,
    "document.getElementById('video').requestPictureInPicture().catch(() => {})",
  ],
])('%s asked from a tap opens no window of Chromium over the screen', async (name, prelude, ask) => {
  mkdirSync(shots, { recursive: true });
  app = await launchApp(site, { headed: true, display: display.display });
  await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
  // As the site's own script (a string, so that the test's compiler leaves it as it is).
  await app.webViewFrame().evaluate(`(() => {
    ${prelude}
    const button = document.createElement('button');
    button.id = 'ask';
    button.style.cssText = 'position:fixed;left:0;top:0;width:200px;height:100px;z-index:9;outline:none';
    document.body.appendChild(button);
    button.onclick = () => { ${ask}; };
  })()`);
  const env = { ...process.env, DISPLAY: display.display };
  const file = name.replace(/\W+/g, '-');
  const before = join(shots, `media-${file}-before.png`);
  const after = join(shots, `media-${file}-after.png`);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const windowsBefore = windowNames(env);
  shootScreen(display.display, before);
  await app.tap('#ask');
  await new Promise((resolve) => setTimeout(resolve, 2500));
  shootScreen(display.display, after);
  const differing = differingPixels(before, after);
  expect(windowNames(env)).toEqual(windowsBefore);
  expect(differing).toBeLessThan(WINDOW_UNCHANGED_PIXELS);
});
