// The demo site for end-to-end tests: start and stop it in-process, and switch what its update
// manifest serves through its loopback admin routes.
import { demoSiteAdmin, type DemoSiteAdmin } from '../../demo-site/admin-client';
import { DemoSite, type InstallerOverride, type ManifestOverride } from '../../demo-site/server';

export { INSTALLER_PATH, MANIFEST_PATH } from '../../src/site-origin';
export { DEMO_SITE_ORIGIN } from '../../tools/demo-origin';
export { installerBytes, installerSha256 } from '../../demo-site/installer';
export type { DemoSite, InstallerOverride, ManifestOverride };

/**
 * Starts the demo site at its fixed origin, waiting up to 40 s for another run on this
 * machine to free the port; `site.stop()` / `site.start()` take it down and up.
 */
export async function startDemoSite(): Promise<DemoSite> {
  const site = new DemoSite();
  await site.start({ waitForPortMs: 40000 });
  admin = demoSiteAdmin(site.certificatePem);
  return site;
}

let admin: DemoSiteAdmin | null = null;

function siteAdmin(): DemoSiteAdmin {
  if (!admin) throw new Error('start the demo site with startDemoSite() first');
  return admin;
}

/** Replaces what /update/app/latest.json serves until `resetManifest()`. */
export async function setManifest(override: ManifestOverride): Promise<void> {
  await siteAdmin().setManifest(override);
}

/** How /update/app/quillet.apk is served until `resetDemoSite()`; resolves with its SHA-256. */
export async function setInstaller(override: InstallerOverride): Promise<string> {
  return siteAdmin().setInstaller(override);
}

export async function resetManifest(): Promise<void> {
  await siteAdmin().resetManifest();
}

/** How many requests the site has seen for a path (query ignored) since it was made or reset. */
export async function requestCount(path: string): Promise<number> {
  return siteAdmin().requestCount(path);
}

/** The user agent the site saw on its last request for a path. */
export async function lastUserAgent(path: string): Promise<string | null> {
  return siteAdmin().lastUserAgent(path);
}

/** Holds every page's body for `ms` after its head, so each page stays loading that long. */
export async function setPageDelay(ms: number): Promise<void> {
  await siteAdmin().setPageDelay(ms);
}

/** Restores the manifest, the installer and the page delay and clears the request counts. */
export async function resetDemoSite(): Promise<void> {
  await siteAdmin().reset();
}
