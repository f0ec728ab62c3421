import type { ConfigContext, ExpoConfig } from 'expo/config';

import { parseSiteOrigin } from './src/site-origin';

// Evaluated by every build (export, prebuild, run): a build without a valid
// site origin stops here with a message instead of producing an app that loads nowhere.
export default ({ config }: ConfigContext): ExpoConfig => {
  const origin = parseSiteOrigin(process.env.EXPO_PUBLIC_SITE_ORIGIN);
  if (!origin.ok) throw new Error(origin.message);
  return { ...config, name: config.name ?? 'Zorvane', slug: config.slug ?? 'zorvane' };
};
