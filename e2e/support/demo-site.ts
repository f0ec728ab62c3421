// The demo site for end-to-end tests: start and stop it in-process, and switch what its update
// manifest serves through its loopback admin routes.
import { readFileSync } from 'node:fs';
import { request } from 'node:https';
import { join } from 'node:path';

import { DEFAULT_CERT_DIR, DEMO_SITE_PORT, DemoSite, type ManifestOverride } from '../../demo-site/server';

export { DEMO_SITE_ORIGIN, INSTALLER_PATH, MANIFEST_PATH, appVersion } from '../../demo-site/server';
export type { DemoSite, ManifestOverride };

/**
 * Starts the demo site at https://localhost:47443, waiting up to 40 s for another run on this
 * machine to free the port; `site.stop()` / `site.start()` take it down and up.
 */
export async function startDemoSite(): Promise<DemoSite> {
  const site = new DemoSite();
  await site.start({ waitForPortMs: 40000 });
  return site;
}

function admin(method: 'GET' | 'POST', path: string, body?: unknown): Promise<any> {
  const ca = readFileSync(join(DEFAULT_CERT_DIR, 'cert.pem'));
  const payload = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        servername: 'localhost',
        port: DEMO_SITE_PORT,
        method,
        path,
        ca,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(JSON.parse(text))
            : reject(new Error(`${path}: ${res.statusCode} ${text}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Replaces what /update/app/latest.json serves until `resetManifest()`. */
export async function setManifest(override: ManifestOverride): Promise<void> {
  await admin('POST', '/__admin/manifest', override);
}

export async function resetManifest(): Promise<void> {
  await admin('POST', '/__admin/manifest/reset');
}

/** How many requests the site has seen for a path (query ignored) since it was made or reset. */
export async function requestCount(path: string): Promise<number> {
  return (await admin('GET', `/__admin/requests?path=${encodeURIComponent(path)}`)).count;
}

/** Holds every page's body for `ms` after its head, so each page stays loading that long. */
export async function setPageDelay(ms: number): Promise<void> {
  await admin('POST', '/__admin/page-delay', { ms });
}

/** Restores the manifest and page delay and clears the request counts. */
export async function resetDemoSite(): Promise<void> {
  await admin('POST', '/__admin/reset');
}
