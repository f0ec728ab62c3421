export declare const SITE_ORIGIN_VARIABLE: 'EXPO_PUBLIC_SITE_ORIGIN';
export declare const EXAMPLE_ORIGIN: 'https://films.example.com';
export declare const MANIFEST_PATH: '/update/app/latest.json';
export declare const INSTALLER_PATH: '/update/app/quillet.apk';

export type SiteOriginResult = { ok: true; origin: string } | { ok: false; message: string };

export declare function isLoopbackHost(hostname: string): boolean;
export declare function isLoopbackOrigin(origin: string): boolean;
export declare function checkSiteOrigin(raw: string | undefined, name: string): SiteOriginResult;
export declare function parseSiteOrigin(raw: string | undefined): SiteOriginResult;

export declare function siteAddresses(origin: string): {
  siteOrigin: string;
  manifestUrl: string;
  installerUrl: string;
};
