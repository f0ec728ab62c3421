// The web build replaced on disk while the app runs from it (a rebuild, a reinstall): the page
// that is showing still asks for its own build's chunks, by the names that build gave them.
import { cpSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildDirFor } from '../build/web-build';
import { DEMO_SITE_ORIGIN } from './support/demo-site';
import { appForFile, demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();
const build = mkdtempSync(join(tmpdir(), 'zorvane-rebuilt-'));
afterAll(() => rmSync(build, { recursive: true, force: true }));

const app = appForFile(site, {
  launch: () => {
    cpSync(buildDirFor(DEMO_SITE_ORIGIN), build, { recursive: true });
    return { buildDir: build };
  },
  ready: async (app) => void (await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true })),
});

test('a failure after the build was replaced under the running app still shows the error layer', async () => {
  // The rebuild empties the folder and writes the chunks under new content hashes.
  const scripts = join(build, '_expo', 'static', 'js', 'web');
  for (const name of readdirSync(scripts)) {
    if (name.startsWith('shown-later-'))
      renameSync(join(scripts, name), join(scripts, 'shown-later-rebuilt.js'));
  }
  await site.stop();
  await app.webViewFrame().evaluate(() => (document.getElementById('deeper') as HTMLAnchorElement).click());

  const retry = app.page.getByTestId('retry-button');
  const shown = await retry.waitFor({ state: 'visible', timeout: 10_000 }).then(
    () => 'error layer',
    async () => ((await app.page.getByTestId('splash').isVisible()) ? 'splash' : 'neither'),
  );
  await app.page.screenshot({ path: join(__dirname, '..', 'out', 'rebuilt-under-host.png') });
  expect(shown).toBe('error layer');
});
