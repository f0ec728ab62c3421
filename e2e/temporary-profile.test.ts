// A temporary profile holds a site's cookies and storage: it is gone after every way the app
// can end, including the ones that do not pass through the app (signals, a crash of Chromium).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchApp, type App } from './support/app';
import { DEMO_SITE_ORIGIN } from './support/demo-site';
import { demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();

async function launch(): Promise<App> {
  const app = await launchApp(site);
  await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
  expect(existsSync(app.host.profileDir)).toBe(true);
  return app;
}

test.each<[string, (app: App) => Promise<unknown>]>([
  // The press may never return: it closes the window it was sent to.
  ['a back request at the first page', (app) => app.back('Escape').catch(() => {})],
  ['the window closed', (app) => app.page.close()],
  ['a crash of Chromium', async (app) => process.kill(app.host.browserProcessId!, 'SIGKILL')],
])('the profile is removed after %s', async (_, end) => {
  const app = await launch();
  await end(app);
  await app.exitCode;
  expect(existsSync(app.host.profileDir)).toBe(false);
  await app.close();
});

test.each(['SIGINT', 'SIGTERM'] as const)(
  'the command leaves nothing in the temporary folder when it gets %s',
  async (signal) => {
    const temp = mkdtempSync(join(tmpdir(), 'zorvane-e2e-temp-'));
    try {
      const child = spawn(
        process.execPath,
        [
          join(__dirname, '..', 'desktop', 'start.mjs'),
          '--headless',
          '--temporary-profile',
          `--trust-cert=${site.certificatePath}`,
        ],
        { env: { ...process.env, TMPDIR: temp }, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      for (let waited = 0; !output.includes('Zorvane is running'); waited += 50) {
        if (waited > 20000) throw new Error(`the host did not start:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(readdirSync(temp).some((name) => name.startsWith('zorvane-chromium-'))).toBe(true);
      child.kill(signal);
      expect(await exited).toBe(0);
      expect(readdirSync(temp)).toEqual([]);
    } finally {
      rmSync(temp, { recursive: true, force: true });
    }
  },
);
