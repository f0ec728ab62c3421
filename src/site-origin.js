// Read by app.config.ts at build time and by config.ts in the bundle, so that a build with a bad
// origin stops before it produces an app that loads nowhere. Plain CommonJS because the Expo
// config loader compiles app.config.ts alone and cannot require a TypeScript module beside it.

const SITE_ORIGIN_VARIABLE = 'EXPO_PUBLIC_SITE_ORIGIN';
const MANIFEST_PATH = '/update/app/latest.json';
const INSTALLER_PATH = '/update/app/quillet.apk';
const EXAMPLE = `${SITE_ORIGIN_VARIABLE}=https://films.example.com`;

function isLoopbackHost(hostname) {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname) ||
    hostname === '[::1]'
  );
}

function parseSiteOrigin(raw) {
  const fail = (why) => ({
    ok: false,
    message: `${why}. Set ${SITE_ORIGIN_VARIABLE} to the site's https origin when you build, for example ${EXAMPLE}`,
  });
  if (raw === undefined || raw.trim() === '') return fail(`${SITE_ORIGIN_VARIABLE} is not set`);
  let url;
  try {
    url = new URL(raw);
  } catch {
    return fail(`${SITE_ORIGIN_VARIABLE} is not an address: "${raw}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    return fail(
      `${SITE_ORIGIN_VARIABLE} must be an https: origin (http: only for a loopback host), not "${raw}"`,
    );
  }
  if (
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    (url.pathname !== '/' && url.pathname !== '')
  ) {
    return fail(
      `${SITE_ORIGIN_VARIABLE} must be an origin alone, with no path, query or credentials: "${raw}"`,
    );
  }
  return { ok: true, origin: url.origin };
}

function siteAddresses(origin) {
  return { siteOrigin: origin, manifestUrl: origin + MANIFEST_PATH, installerUrl: origin + INSTALLER_PATH };
}

module.exports = { SITE_ORIGIN_VARIABLE, MANIFEST_PATH, INSTALLER_PATH, parseSiteOrigin, siteAddresses };
