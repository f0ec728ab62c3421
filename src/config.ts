import { parseSiteOrigin, siteAddresses } from './site-origin';

// The variable is read by its literal name so that the bundler inlines it at build time.
const parsed = parseSiteOrigin(process.env.EXPO_PUBLIC_SITE_ORIGIN);
if (!parsed.ok) throw new Error(parsed.message);

/** The site origin, the update manifest and the installer address, fixed when the app is built. */
export const { siteOrigin, manifestUrl, installerUrl } = siteAddresses(parsed.origin);
