import type { ConfigContext, ExpoConfig } from 'expo/config';

import { versionCodeOf } from './plugins/release-version';
import { parseSiteOrigin, releaseOriginProblem } from './src/site-origin';
import { BACKGROUND_HEX } from './src/background';

type Plugins = NonNullable<ExpoConfig['plugins']>;

/**
 * The launch screen's colours, light and dark, are the Background, as the app's first frame is:
 * the splash plugin's options in app.json name the rest.
 */
function withLaunchBackground(plugins: Plugins): Plugins {
  return plugins.map((plugin) => {
    if (!Array.isArray(plugin) || plugin[0] !== 'expo-splash-screen') return plugin;
    const options = (plugin[1] ?? {}) as { dark?: object };
    const background = { backgroundColor: BACKGROUND_HEX };
    return [plugin[0], { ...options, ...background, dark: { ...options.dark, ...background } }];
  });
}

/**
 * Android App Links: links to the site's own host that other apps open (chat, mail, a browser)
 * open in the app, once Android has verified the site's /.well-known/assetlinks.json. Only for
 * an https origin, and for its host alone.
 */
function appLinkFilters(siteOrigin: string) {
  const url = new URL(siteOrigin);
  if (url.protocol !== 'https:') return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [{ scheme: 'https', host: url.hostname, ...(url.port ? { port: url.port } : {}) }],
    },
  ];
}

// Evaluated by every build (export, prebuild, run): a build without a valid site origin or
// release version stops here with a message instead of producing an app that loads nowhere or
// cannot be installed over its predecessor.
export default ({ config }: ConfigContext): ExpoConfig => {
  const origin = parseSiteOrigin(process.env.EXPO_PUBLIC_SITE_ORIGIN);
  if (!origin.ok) throw new Error(origin.message);
  // The build service sets EAS_BUILD on the machine that makes the app, for release and debug
  // profiles alike; what it builds is for users, so it must name the operator's own site.
  if (process.env.EAS_BUILD) {
    const problem = releaseOriginProblem(process.env.EXPO_PUBLIC_SITE_ORIGIN);
    if (problem) throw new Error(problem);
  }
  const version = versionCodeOf(config.version);
  if (!version.ok) throw new Error(version.message);
  // The desktop host serves the web build at a reserved path under the site's origin; the web
  // build script names that path, so its addresses start there. Android builds leave it unset.
  const webBaseUrl = process.env.ZORVANE_WEB_BASE_URL;
  return {
    ...config,
    name: config.name ?? 'Zorvane',
    slug: config.slug ?? 'zorvane',
    // The window's and the icon's background behind the app: the Background.
    backgroundColor: BACKGROUND_HEX,
    web: { ...config.web, backgroundColor: BACKGROUND_HEX },
    plugins: withLaunchBackground(config.plugins ?? []),
    android: {
      ...config.android,
      adaptiveIcon: { ...config.android?.adaptiveIcon, backgroundColor: BACKGROUND_HEX },
      versionCode: version.versionCode,
      intentFilters: [...(config.android?.intentFilters ?? []), ...appLinkFilters(origin.origin)],
    },
    ...(webBaseUrl ? { experiments: { ...config.experiments, baseUrl: webBaseUrl } } : {}),
  };
};
