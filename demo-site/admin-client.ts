// A client for the demo site's loopback admin routes, for tests and the benchmark. It trusts the
// certificate of the site it is given: the copy on disk is remade by every site started here.
import { request } from 'node:https';

import { DEMO_SITE_PORT } from '../tools/demo-origin';
import type { InstallerOverride, ManifestOverride } from './server';

export type DemoSiteAdmin = {
  /** Manifest, installer, page delay and request counts back to their start. */
  reset(): Promise<void>;
  /** What /update/app/latest.json serves until `resetManifest()` or `reset()`. */
  setManifest(override: ManifestOverride): Promise<void>;
  resetManifest(): Promise<void>;
  /** How /update/app/quillet.apk is served until `reset()`; resolves with its SHA-256. */
  setInstaller(override: InstallerOverride): Promise<string>;
  /** Holds every page's body for `ms` after its head, so each page stays loading that long. */
  setPageDelay(ms: number): Promise<void>;
  /** Requests the site has seen for a path (query ignored) since it was made or reset. */
  requestCount(path: string): Promise<number>;
  /** The user agent of the last request for a path, or null when there was none. */
  lastUserAgent(path: string): Promise<string | null>;
};

export function demoSiteAdmin(ca: string | Buffer): DemoSiteAdmin {
  const call = (method: 'GET' | 'POST', path: string, body?: unknown): Promise<any> =>
    new Promise((resolve, reject) => {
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
      req.end(body === undefined ? '' : JSON.stringify(body));
    });
  return {
    reset: async () => void (await call('POST', '/__admin/reset')),
    setManifest: async (override) => void (await call('POST', '/__admin/manifest', override)),
    resetManifest: async () => void (await call('POST', '/__admin/manifest/reset')),
    setInstaller: async (override) => (await call('POST', '/__admin/installer', override)).sha256,
    setPageDelay: async (ms) => void (await call('POST', '/__admin/page-delay', { ms })),
    requestCount: async (path) =>
      (await call('GET', `/__admin/requests?path=${encodeURIComponent(path)}`)).count,
    lastUserAgent: async (path) =>
      (await call('GET', `/__admin/requests?path=${encodeURIComponent(path)}`)).userAgent,
  };
}
