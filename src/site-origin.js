// The site origin's one rule, the addresses derived from it, and the one answer to "is this
// address of the site", "is it the reserved path" and "what is the origin's folder name". Read by app.config.ts and
// config.ts at build time, so that a build with a bad origin stops before it produces an app that
// loads nowhere, and by the desktop host, whose --site accepts exactly what a build accepts.
// Plain CommonJS because the Expo config loader compiles app.config.ts alone and cannot require a
// TypeScript module beside it.

const SITE_ORIGIN_VARIABLE = 'EXPO_PUBLIC_SITE_ORIGIN';
/** Where the site publishes the update manifest and the installer, below its origin. */
const MANIFEST_PATH = '/update/app/latest.json';
const INSTALLER_PATH = '/update/app/quillet.apk';
// The origin the messages give as an example; the bundle carries it in those messages.
const EXAMPLE_ORIGIN = 'https://films.example.com';
const EXAMPLE = `${SITE_ORIGIN_VARIABLE}=${EXAMPLE_ORIGIN}`;

/** Where the desktop host serves the app's shell under the site's origin; the site never sees it. */
const RESERVED_PATH = '/__zorvane/';
/** The reserved path without its last slash: Expo's base URL for the web export. */
const RESERVED_BASE = '/__zorvane';

/** A host name that only ever reaches this machine. */
function isLoopbackHost(hostname) {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname) ||
    hostname === '[::1]'
  );
}

function isLoopbackOrigin(origin) {
  return isLoopbackHost(new URL(origin).hostname);
}

/** Checks `raw` as a site origin; a refusal names the setting it came from as `name`. */
function checkSiteOrigin(raw, name) {
  const fail = (message) => ({ ok: false, message });
  if (raw === undefined || raw.trim() === '') return fail(`${name} is not set`);
  let url;
  try {
    url = new URL(raw);
  } catch {
    return fail(`${name} is not an address: "${raw}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    return fail(`${name} must be an https: origin (http: only for a loopback host), not "${raw}"`);
  }
  if (
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    (url.pathname !== '/' && url.pathname !== '')
  ) {
    return fail(`${name} must be an origin alone, with no path, query or credentials: "${raw}"`);
  }
  return { ok: true, origin: url.origin };
}

/** The build-time setting, with a refusal that says how to set it. */
function parseSiteOrigin(raw) {
  const checked = checkSiteOrigin(raw, SITE_ORIGIN_VARIABLE);
  if (checked.ok) return checked;
  return {
    ok: false,
    message: `${checked.message}. Set ${SITE_ORIGIN_VARIABLE} to the site's https origin when you build, for example ${EXAMPLE}`,
  };
}

/**
 * Whether `url` is an address of the site's origin (a blob: address carries its maker's origin),
 * as the WHATWG URL parser reads it, which is how Chromium reads it: for the desktop host and the
 * build. React Native's URL reads no origin of its own, so the app answers with the web view
 * policy's originOf.
 */
function isOfSite(url, siteOrigin) {
  try {
    return new URL(url).origin === new URL(siteOrigin).origin;
  } catch {
    return false;
  }
}

/** Whether `url` lies in the reserved part of the site's address space (the host answers all of it). */
function isReservedAddress(url, siteOrigin) {
  let pathname;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return false;
  }
  return isOfSite(url, siteOrigin) && (pathname === RESERVED_BASE || pathname.startsWith(RESERVED_PATH));
}

/** The address of the app's shell under the site's origin. */
function shellUrl(siteOrigin) {
  return siteOrigin + RESERVED_PATH;
}

/**
 * The one folder name of an origin, for its web build and its desktop profile alike; the scheme
 * and the port are part of it, so no two origins share a folder:
 * https://films.example.com -> https-films.example.com, http://localhost:8080 -> http-localhost-8080.
 */
function originFolderName(origin) {
  const url = new URL(origin);
  const host = url.hostname.replace(/[^A-Za-z0-9.-]/g, '_');
  return `${url.protocol.replace(':', '')}-${host}${url.port ? '-' + url.port : ''}`;
}

function siteAddresses(origin) {
  return { siteOrigin: origin, manifestUrl: origin + MANIFEST_PATH, installerUrl: origin + INSTALLER_PATH };
}

module.exports = {
  SITE_ORIGIN_VARIABLE,
  EXAMPLE_ORIGIN,
  MANIFEST_PATH,
  INSTALLER_PATH,
  RESERVED_PATH,
  RESERVED_BASE,
  isOfSite,
  isReservedAddress,
  shellUrl,
  originFolderName,
  isLoopbackHost,
  isLoopbackOrigin,
  checkSiteOrigin,
  parseSiteOrigin,
  siteAddresses,
};
