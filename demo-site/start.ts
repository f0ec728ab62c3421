// `npm start`: builds what is missing, starts the built-in demo site and runs the app against it.
// Takes the same options as `npm run desktop` except --site and --trust-cert; demo-site/start.mjs
// runs it from a bundle of this file.
import { parseArgs } from '../desktop/args';
import { ensureWebBuild } from '../build/web-build';
import { exitWithError, refuseInspectorSignal, runHost } from '../desktop/cli';
import { checkBeforeLaunch } from '../desktop/launch';
import { lastingProfileDir } from '../desktop/profile';
import { DEMO_SITE_ORIGIN } from '../tools/demo-origin';
import { DemoSite } from './server';

export async function main(): Promise<void> {
  refuseInspectorSignal();
  const parsed = parseArgs(process.argv.slice(2), DEMO_SITE_ORIGIN);
  if (parsed.kind === 'help') {
    console.log(
      'Usage: npm start [-- --headless --temporary-profile --version-name V --downloads-dir DIR --remote-debugging-port N]\n' +
        'Builds what is missing, starts the demo site and runs the app against it; the options are those of\n' +
        '"npm run desktop" (see "npm run desktop -- --help") except --site and --trust-cert.\n' +
        'To see the update prompt: npm start -- --version-name 0.0.1',
    );
    return;
  }
  if (parsed.kind === 'error') exitWithError(parsed.message, 2);
  if (parsed.options.site !== DEMO_SITE_ORIGIN || parsed.options.trustCert) {
    exitWithError(
      'npm start always runs the demo site; use "npm run desktop -- --site ORIGIN" for another.',
      2,
    );
  }
  // Chromium, a display and a free profile first: nothing is built or started for a window that
  // cannot open.
  const ready = checkBeforeLaunch({
    headless: parsed.options.headless,
    profileDir: parsed.options.temporaryProfile ? undefined : lastingProfileDir(DEMO_SITE_ORIGIN),
  });
  if (!ready.ok) exitWithError(ready.message, 1);
  const site = new DemoSite();
  try {
    await ensureWebBuild(DEMO_SITE_ORIGIN);
    await site.start();
    console.log(`The demo site is up at ${site.origin} (certificate: ${site.certificatePath}).`);
    const host = await runHost(parsed.options, site.certificatePem);
    listenForKeys(site, () => void host.close());
    const code = await host.exitCode;
    await site.stop();
    process.exit(code);
  } catch (error) {
    await site.stop();
    exitWithError(error instanceof Error ? error.message : String(error), 1);
  }
}

// A person showing the error layer needs the site to go away and come back.
function listenForKeys(site: DemoSite, quit: () => void): void {
  if (!process.stdin.isTTY) return;
  console.log('Keys: "s" stops or starts the demo site, "q" quits.');
  process.stdin.setRawMode(true);
  process.stdin.resume();
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (key: string) => {
    if (key === 's') {
      const change = site.isRunning ? site.stop() : site.start();
      void change.then(
        () => console.log(site.isRunning ? 'Demo site started.' : 'Demo site stopped.'),
        (error) => console.error(String(error)),
      );
    } else if (key === 'q' || key === '\u0003') {
      quit();
    }
  });
  process.stdin.unref();
}

if (require.main === module) void main();
