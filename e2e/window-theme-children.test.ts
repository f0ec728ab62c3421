// The window's own theme is for the app window alone: a program started for the user (the mail
// program of a mailto: link, which the host hands to xdg-email) runs in the user's own desktop
// settings, not in the theme that paints the app window's first frame.
import { existsSync, mkdtempSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startXDisplay, type XDisplay } from './support/display';
import { DEMO_SITE_ORIGIN } from './support/demo-site';
import { appForFile, demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();
let xvfb: XDisplay | undefined;
// Stands in for the desktop's xdg-email: what the program it would start is given.
const bin = mkdtempSync(join(tmpdir(), 'zorvane-e2e-xdg-'));
const seen = join(bin, 'environment');
const userEnv = { GTK_THEME: 'Adwaita:dark', XDG_DATA_DIRS: '/usr/share/gnome:/usr/local/share:/usr/share' };

beforeAll(async () => {
  xvfb = await startXDisplay();
  writeFileSync(join(bin, 'xdg-email'), `#!/bin/sh\nenv > '${seen}'\n`);
  chmodSync(join(bin, 'xdg-email'), 0o755);
  Object.assign(process.env, userEnv, { DISPLAY: xvfb.display, PATH: `${bin}:${process.env.PATH}` });
});

const app = appForFile(site, {
  launch: () => ({ headed: true, systemPrograms: true }),
  ready: async (app) => {
    await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
    await app.waitForFrameUrl(`${DEMO_SITE_ORIGIN}/`);
  },
});

afterAll(() => {
  delete process.env.DISPLAY;
  xvfb?.stop();
});

test("a mailto: link starts the user's mail program in the user's own theme and data folders", async () => {
  await app.webViewFrame().evaluate(() => {
    const link = document.createElement('a');
    link.id = 'mail';
    link.href = 'mailto:someone@example.com';
    link.textContent = 'Write to us';
    link.style.cssText = 'position:fixed;top:100px;left:50px;font-size:40px;z-index:2147483647';
    document.body.append(link);
  });
  await app.tap('#mail');
  for (let waited = 0; !existsSync(seen); waited += 50) {
    if (waited > 10000) throw new Error('no mail program was started');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
  const environment = Object.fromEntries(
    readFileSync(seen, 'utf8')
      .split('\n')
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
  expect({
    GTK_THEME: environment.GTK_THEME,
    XDG_DATA_DIRS: environment.XDG_DATA_DIRS,
  }).toEqual(userEnv);
});
