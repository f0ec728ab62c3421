// In a real window: what a page asks from a tap that Chromium would answer with a bubble or a
// dialog of its own (a protocol handler, an address of a scheme another program opens) leaves the
// window as it was, as the web view, which has neither, shows nothing.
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
  const env = { ...process.env, DISPLAY: display.display };
  const file = name.replace(/\W+/g, '-');
  const before = join(shots, `prompt-${file}-before.png`);
  const after = join(shots, `prompt-${file}-after.png`);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  execFileSync('import', ['-window', 'root', before], { env });
  await app.tap('#ask');
  await new Promise((resolve) => setTimeout(resolve, 2500));
  execFileSync('import', ['-window', 'root', after], { env });
  const differing = Number(
    execFileSync('sh', ['-c', `compare -metric AE -fuzz 8% "${before}" "${after}" null: 2>&1 || true`], {
      encoding: 'utf8',
      env,
    }).trim(),
  );
  // The window is 412 × 915 of the screen; a bubble or a dialog over it changes a good part of it.
  expect(differing).toBeLessThan(412 * 915 * 0.01);
});
