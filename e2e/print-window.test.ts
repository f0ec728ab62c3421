// In a real window: a page that asks to print, with no user action, gets no print dialog over the
// app, as the web view, which prints nothing unless its app does, shows none.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { launchApp, type App } from './support/app';
import { DEMO_SITE_ORIGIN } from './support/demo-site';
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
  const env = { ...process.env, DISPLAY: display.display };
  const before = join(shots, 'print-before.png');
  const after = join(shots, 'print-after.png');
  await new Promise((resolve) => setTimeout(resolve, 1000));
  execFileSync('import', ['-window', 'root', before], { env });
  // As the site's own script, with no tap: print() holds the page's script while a dialog is up.
  await app.webViewFrame().evaluate('setTimeout(() => window.print(), 0)');
  await new Promise((resolve) => setTimeout(resolve, 3000));
  execFileSync('import', ['-window', 'root', after], { env });
  const differing = Number(
    execFileSync('sh', ['-c', `compare -metric AE -fuzz 8% "${before}" "${after}" null: 2>&1 || true`], {
      encoding: 'utf8',
      env,
    }).trim(),
  );
  // The window is 412 × 915 of the screen; a dialog over it changes most of it.
  expect(differing).toBeLessThan(412 * 915 * 0.01);
});
