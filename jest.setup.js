// The site origin is a build-time setting; tests run against the demo site's.
process.env.EXPO_PUBLIC_SITE_ORIGIN = process.env.EXPO_PUBLIC_SITE_ORIGIN || 'https://localhost:47443';
