// The site origin's one rule and the addresses derived from it. Read by app.config.ts and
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

function siteAddresses(origin) {
  return { siteOrigin: origin, manifestUrl: origin + MANIFEST_PATH, installerUrl: origin + INSTALLER_PATH };
}

module.exports = {
  SITE_ORIGIN_VARIABLE,
  EXAMPLE_ORIGIN,
  MANIFEST_PATH,
  INSTALLER_PATH,
  isLoopbackHost,
  isLoopbackOrigin,
  checkSiteOrigin,
  parseSiteOrigin,
  siteAddresses,
};
