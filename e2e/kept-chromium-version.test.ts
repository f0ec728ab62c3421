// The Chromium version a lasting profile keeps for its executable, as a start finds it: the user
// agent that every request of the site names is the running engine's, with the app's token,
// whatever the kept file says.
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { APP_VERSION } from '../tools/app-version';
import { findChromium } from '../tools/find-chromium';
import { askVersion } from '../desktop/chromium-version';
import { launchApp } from './support/app';
import { DEMO_SITE_ORIGIN, lastUserAgent } from './support/demo-site';
import { demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();

const VERSION_FILE = 'zorvane-chromium-version.json';

function chromiumPath(): string {
  const found = findChromium();
  if (!found.ok) throw new Error(found.message);
  return found.path;
}

/** A profile that keeps `line` for the executable as it is on disk now. */
function profileKeeping(line: string): string {
  const profile = mkdtempSync(join(tmpdir(), 'zorvane-kept-version-'));
  const path = chromiumPath();
  const { size, mtimeMs } = statSync(path);
  writeFileSync(join(profile, VERSION_FILE), JSON.stringify({ path, size, mtimeMs, line }));
  return profile;
}

const runningMajor = () => /\b(\d+)\.\d+\.\d+\.\d+\b/.exec(askVersion(chromiumPath()))![1]!;

/**
 * What one start tells the site: in the document's request and its frame's navigator, and for its
 * service worker in the worker's script request and the worker's navigator. A worker registered
 * at an earlier start is asked to check its script, so that its request is this start's.
 */
async function siteAgents(profileDir: string): Promise<Record<string, string | null>> {
  const app = await launchApp(site, { profileDir });
  try {
    await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
    await app.navigate(`${DEMO_SITE_ORIGIN}/service-worker`);
    const frame = app.webViewFrame();
    await frame.waitForSelector('#worker:text("active")');
    await frame.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r!.update()));
    const context = app.page.context();
    const worker =
      context.serviceWorkers().find((w) => w.url().endsWith('/demo-worker.js')) ??
      (await context.waitForEvent('serviceworker'));
    return {
      document: await lastUserAgent('/service-worker'),
      frame: await frame.evaluate(() => navigator.userAgent),
      script: await lastUserAgent('/demo-worker.js'),
      worker: (await worker.evaluate('navigator.userAgent')) as string,
    };
  } finally {
    await app.close();
  }
}

// An engine updated behind an executable whose path, size and time stayed (a wrapper of one's
// own; a package's update writes its wrapper anew) is known only once it runs. Its worker was
// launched with the kept version by then, and is given the engine's from the next start.
test('a kept version the engine has outgrown behind an unchanged executable: the document and its frame are told the engine at once, the worker from the next start', async () => {
  const major = runningMajor();
  const stale = `Chromium ${Number(major) - 36}.0.6099.224 built on Debian GNU/Linux 12 (bookworm)`;
  const profile = profileKeeping(stale);
  const engine = expect.stringContaining(`Chrome/${major}.0.0.0 `);
  const first = await siteAgents(profile);
  expect({ document: first.document, frame: first.frame }).toEqual({ document: engine, frame: engine });
  expect(readFileSync(join(profile, VERSION_FILE), 'utf8')).toContain(`Chrome/${major}.`);
  expect(await siteAgents(profile)).toEqual({
    document: engine,
    frame: engine,
    script: engine,
    worker: engine,
  });
});

test('a kept line that names no version leaves no start without the app in its user agent, and is mended', async () => {
  const profile = profileKeeping('Chromium');
  const agents = await siteAgents(profile);
  const token = expect.stringMatching(new RegExp(` Zorvane/${APP_VERSION.replace(/\./g, '\\.')}$`));
  expect(agents).toEqual({ document: token, frame: token, script: token, worker: token });
  expect(readFileSync(join(profile, VERSION_FILE), 'utf8')).toMatch(/\d+\.\d+\.\d+\.\d+/);
});
