// The app window's colour theme is loaded from the site's profile, wherever the user's data folder
// is: a profile whose path holds a comma (a home such as /home/smith,jo) still opens the app
// window, and nothing of Chromium's own comes up beside it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchApp, type App } from './support/app';
import { startXDisplay, type XDisplay } from './support/display';
import { DEMO_SITE_ORIGIN } from './support/demo-site';
import { demoSiteForFile } from './support/set-up';
import { watchX, type XWatch } from './support/x-watch';

const site = demoSiteForFile();
let xvfb: XDisplay;
let watch: XWatch;
const folders: string[] = [];

beforeAll(async () => {
  xvfb = await startXDisplay();
  watch = await watchX(xvfb.display);
});

afterAll(() => {
  watch?.close();
  xvfb?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The titles of the windows mapped on the display so far, Chromium's own included. */
const mappedTitles = () =>
  watch
    .windows()
    .filter((w) => w.firstMap)
    .map((w) => w.titles[w.titles.length - 1] ?? '');

test('a profile whose path holds a comma opens the app window, and no other window', async () => {
  const home = mkdtempSync(join(tmpdir(), 'zorvane-e2e-smith,jo-'));
  folders.push(home);
  let app: App | undefined;
  let failure: string | undefined;
  try {
    app = await launchApp(site, { headed: true, display: xvfb.display, profileDir: join(home, 'profile') });
    await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
    await settle(500);
  } catch (error) {
    failure = String(error);
  }
  try {
    expect({ failure, titles: mappedTitles() }).toEqual({ failure: undefined, titles: ['Zorvane'] });
  } finally {
    await app?.close();
  }
});
