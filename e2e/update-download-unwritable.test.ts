// "立即更新" when the downloads folder cannot be written: the site's downloads are refused then,
// and whatever the prompt says of the installer must still hold once the app has closed.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { promptStrings } from '../src/update/prompt-strings';
import { launchApp, type App } from './support/app';
import { resetDemoSite } from './support/demo-site';
import { demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();
let app: App | undefined;
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvane-e2e-unwritable-installer-'));
});
afterEach(async () => {
  await app?.close();
  app = undefined;
  rmSync(dir, { recursive: true, force: true });
});

test('an installer the prompt says it saved is still there after the app closes', async () => {
  // A file where the folder should be: unmakeable even for root.
  const inTheWay = join(dir, 'file');
  writeFileSync(inTheWay, 'not a folder');
  await resetDemoSite();
  app = await launchApp(site, { versionName: '0.0.1', downloadsDir: join(inTheWay, 'Downloads') });
  await app.page.locator('[data-testid="update-now"]').click();
  const prompt = app.page.locator('[data-testid="update-prompt"]');
  let text = '';
  for (const started = Date.now(); Date.now() - started < 20000;) {
    text = await prompt.evaluate((dialog) => (dialog as HTMLElement).innerText).catch(() => '');
    if (/安装包已保存到|重试/.test(text)) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const saved = /安装包已保存到 (.*quillet[^\n]*\.apk)/.exec(text)?.[1];
  await app.close();
  app = undefined;
  if (saved !== undefined) expect({ saved, there: existsSync(saved) }).toEqual({ saved, there: true });
  else expect(text).toMatch(new RegExp(`${promptStrings.failures['downloads-unwritable']}[\\s\\S]*重试`));
});
