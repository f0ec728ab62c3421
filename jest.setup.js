// The site origin is a build-time setting; tests run against the demo site's.
process.env.EXPO_PUBLIC_SITE_ORIGIN =
  process.env.EXPO_PUBLIC_SITE_ORIGIN || require('./tools/demo-origin').DEMO_SITE_ORIGIN;
