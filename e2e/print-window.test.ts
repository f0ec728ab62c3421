// In a real window: a page that asks to print, with no user action, gets no print dialog over the
// app, as the web view, which prints nothing unless its app does, shows none.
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

test('window.print() from the page leaves the window as it was', async () => {
  mkdirSync(shots, { recursive: true });
  app = await launchApp(site, { headed: true, display: display.display });
  await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
  const before = join(shots, 'print-before.png');
  const after = join(shots, 'print-after.png');
  await new Promise((resolve) => setTimeout(resolve, 1000));
  shootScreen(display.display, before);
  // As the site's own script, with no tap: print() holds the page's script while a dialog is up.
  await app.webViewFrame().evaluate('setTimeout(() => window.print(), 0)');
  await new Promise((resolve) => setTimeout(resolve, 3000));
  shootScreen(display.display, after);
  const differing = differingPixels(before, after);
  expect(differing).toBeLessThan(WINDOW_UNCHANGED_PIXELS);
});
