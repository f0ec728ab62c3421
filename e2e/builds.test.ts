// Two builds for two sites in a row: each loads the site it was built for. Metro's transform
// cache once kept the first site's origin inlined in the second build.
import { buildWeb } from '../build/web-build';
import { checkExportOrigin } from '../tools/bundle-origin/bundle-origin';
import { startHost } from '../desktop/host';
import { APP_VERSION } from '../tools/app-version';
import { demoSiteForFile } from './support/set-up';

// The demo site answers on both loopback names; to the browser they are two sites.
const FIRST = 'https://localhost:47443';
const SECOND = 'https://127.0.0.1:47443';

const site = demoSiteForFile();

async function firstPageOf(buildDir: string, siteOrigin: string): Promise<string> {
  const host = await startHost({
    buildDir,
    siteOrigin,
    versionName: APP_VERSION,
    headless: true,
    trustCertPem: site.certificatePem,
    log: () => {},
    recordEvents: true,
  });
  try {
    for (let waited = 0; waited < 15000; waited += 50) {
      const finished = host.sentEvents.find((e) => e.kind === 'page-finished');
      if (finished && finished.kind === 'page-finished') return finished.url;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`no page finished for the build of ${siteOrigin}`);
  } finally {
    await host.close();
  }
}

test('two builds for two origins in a row each hold and load their own origin', async () => {
  const quiet = () => {};
  const first = await buildWeb(FIRST, quiet);
  const second = await buildWeb(SECOND, quiet);
  expect(checkExportOrigin(first, 'web', FIRST)).toEqual({ ok: true });
  expect(checkExportOrigin(second, 'web', SECOND)).toEqual({ ok: true });
  expect(checkExportOrigin(second, 'web', FIRST)).toMatchObject({ ok: false });
  await expect(firstPageOf(first, FIRST)).resolves.toBe(`${FIRST}/`);
  await expect(firstPageOf(second, SECOND)).resolves.toBe(`${SECOND}/`);
}, 240000);
