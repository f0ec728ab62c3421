// On a managed machine, whose Chromium policy forbids the user's extensions (the common
// "ExtensionInstallBlocklist": ["*"], or one that names the window's theme), the app window still opens, and nothing of Chromium's own
// comes up beside it. The policy is the machine's (/etc/chromium/policies/managed): the app's
// Chromium runs here in a mount namespace of its own, where a folder with that policy stands in
// for /etc/chromium, so that no other Chromium on the machine sees it; the host, which reads the
// policy in this process, is told the same folder.
import { cpSync, mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { windowColourThemeDir } from '../desktop/chromium';
import { unpackedExtensionId } from '../desktop/chromium-policy';
import { findChromium } from '../tools/find-chromium';
import { launchApp, type App } from './support/app';
import { DEMO_SITE_ORIGIN } from './support/demo-site';
import { startXDisplay, type XDisplay } from './support/display';
import { demoSiteForFile } from './support/set-up';
import { watchX, type XWatch } from './support/x-watch';

const site = demoSiteForFile();
let xvfb: XDisplay;
let policyDir: string;
let watch: XWatch;
const folder = mkdtempSync(join(tmpdir(), 'zorvane-e2e-policy-'));
const chromiumSettingBefore = process.env.ZORVANE_CHROMIUM;

beforeAll(async () => {
  xvfb = await startXDisplay();
  watch = await watchX(xvfb.display);
  const found = findChromium();
  if (!found.ok) throw new Error(found.message);
  const etc = join(folder, 'etc-chromium');
  policyDir = join(etc, 'policies');
  cpSync('/etc/chromium', etc, { recursive: true });
  mkdirSync(join(etc, 'policies', 'managed'), { recursive: true });
  const wrapper = join(folder, 'chromium');
  writeFileSync(
    wrapper,
    `#!/bin/sh\nexec unshare -m sh -c 'mount --bind "$0" /etc/chromium && exec "$1" "$@"' '${etc}' '${found.path}' "$@"\n`,
    { mode: 0o755 },
  );
  process.env.ZORVANE_CHROMIUM = wrapper;
});

afterAll(() => {
  if (chromiumSettingBefore === undefined) delete process.env.ZORVANE_CHROMIUM;
  else process.env.ZORVANE_CHROMIUM = chromiumSettingBefore;
  watch?.close();
  xvfb?.stop();
  rmSync(folder, { recursive: true, force: true });
});

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The id Chromium gives the colour theme of the window of a profile in `profileDir`. */
const themeId = (profileDir: string) => {
  mkdirSync(profileDir, { recursive: true });
  return unpackedExtensionId(windowColourThemeDir(realpathSync(profileDir)));
};

test.each([
  ['blocks every extension', () => ({ ExtensionInstallBlocklist: ['*'] })],
  ["blocks the theme's own id", (id: string) => ({ ExtensionInstallBlocklist: [id] })],
  [
    'blocks every extension in its settings',
    () => ({ ExtensionSettings: { '*': { installation_mode: 'blocked' } } }),
  ],
  [
    'allows no themes in its settings',
    () => ({ ExtensionSettings: { '*': { allowed_types: ['extension'] } } }),
  ],
])('a machine whose policy %s opens the app window, and no other window', async (_, policyFor) => {
  const profileDir = mkdtempSync(join(folder, 'profile-'));
  writeFileSync(
    join(policyDir, 'managed', 'extensions.json'),
    JSON.stringify(policyFor(themeId(profileDir))),
  );
  const windowsBefore = new Set(watch.windows());
  let app: App | undefined;
  let failure: string | undefined;
  try {
    app = await launchApp(site, {
      headed: true,
      display: xvfb.display,
      profileDir,
      chromiumPolicyDir: policyDir,
    });
    await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
    await settle(500);
  } catch (error) {
    failure = String(error);
  }
  try {
    const titles = watch
      .windows()
      .filter((w) => w.firstMap && !windowsBefore.has(w))
      .map((w) => w.titles[w.titles.length - 1] ?? '');
    expect({ failure, titles }).toEqual({ failure: undefined, titles: ['Zorvane'] });
  } finally {
    await app?.close();
  }
});
