// Metro's transform cache does not key on the EXPO_PUBLIC_* values that Babel inlines: a build for
// a second site would reuse the first site's transformed config module and load the first site.
// The site origin (and the web build's base path) join the cache key, for every build alike: the
// web build, `expo export` and the Android build's bundling all read this file.
// The page scripts that modules take in as text join it too (build/text-import.js).
const { getDefaultConfig } = require('expo/metro-config');

const { textSourcesKey } = require('./build/text-import');

const config = getDefaultConfig(__dirname);

config.cacheVersion = [
  config.cacheVersion ?? '',
  `site=${process.env.EXPO_PUBLIC_SITE_ORIGIN ?? ''}`,
  `base=${process.env.ZORVANE_WEB_BASE_URL ?? ''}`,
  `texts=${textSourcesKey()}`,
].join(';');

module.exports = config;
