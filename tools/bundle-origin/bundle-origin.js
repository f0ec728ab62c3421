// Reads which site origins a built bundle holds, so that a build can fail when its bundle names
// another site than the one it was built for (a bundler cache that kept an older origin), or
// none. Plain CommonJS: the web build script, the Android check and Metro's config all use it.
//
// The bundle's only bare origin (an origin with no path after it) is the inlined site origin:
// library code names addresses with paths. Text bundles quote it; Hermes bytecode keeps strings
// unquoted, one after another, so there an origin counts when no path, port or letter follows.

const { Buffer } = require('node:buffer');
const { existsSync, readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const { EXAMPLE_ORIGIN } = require('../../src/site-origin');

// Origins that are text rather than a setting: the settings' own messages name an example site,
// and expo-asset parses relative addresses against a placeholder base
// (node_modules/expo-asset/build/AssetUris.js, `new URL(uri, 'https://e')`).
const NOT_SETTINGS = [EXAMPLE_ORIGIN, 'https://e'];

const ORIGIN = /https?:\/\/(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::\d+)?/g;

function originsInBundle(bytes) {
  const text = Buffer.isBuffer(bytes) ? bytes.toString('latin1') : String(bytes);
  const found = new Set();
  for (const match of text.matchAll(ORIGIN)) {
    const next = text[match.index + match[0].length] ?? '';
    if (/[A-Za-z0-9/?#:@%.-]/.test(next)) continue;
    found.add(match[0]);
  }
  return [...found].sort();
}

function checkBundleOrigin(bytes, origin) {
  const found = originsInBundle(bytes);
  const others = found.filter((o) => o !== origin && !NOT_SETTINGS.includes(o));
  if (others.length > 0) {
    return {
      ok: false,
      message: `the bundle holds ${others.join(', ')}, not only ${origin}: the bundler served a cached build for another site`,
    };
  }
  if (!found.includes(origin)) return { ok: false, message: `the bundle does not hold ${origin}` };
  return { ok: true };
}

/** What `expo export` wrote for `platform` as text (its `.js` scripts) must name `origin`, and no other. */
function checkExportOrigin(exportDir, platform, origin) {
  const scripts = join(exportDir, '_expo', 'static', 'js', platform);
  const files = existsSync(scripts) ? readdirSync(scripts).filter((name) => name.endsWith('.js')) : [];
  if (files.length === 0) return { ok: false, message: `no scripts in ${scripts}` };
  return checkBundleOrigin(Buffer.concat(files.map((name) => readFileSync(join(scripts, name)))), origin);
}

module.exports = { originsInBundle, checkBundleOrigin, checkExportOrigin };
