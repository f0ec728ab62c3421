// The app's version name, as every build gives it to the platform: app.json's `expo.version`.
import appJson from '../app.json';

export const APP_VERSION: string = appJson.expo.version;

/** The Android package id, which an App Links statement of the site must name. */
export const APP_PACKAGE: string = appJson.expo.android.package;
