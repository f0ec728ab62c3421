// What the generated Android manifest must say beyond Expo's own settings: no right-to-left
// layout (the app supports en_US only), the storage permission that saving a download needs
// on Android 9 and older, limited to those versions, and the configuration changes that the app
// takes without being restarted.
const { withAndroidManifest } = require('expo/config-plugins');

const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9; from Android 10 the download manager saves to Downloads without it. */
const STORAGE_MAX_SDK = '28';

// A change the activity does not declare restarts it, and with it the web view on the home page:
// a film stops when the user changes the font size, the display size or the language (a
// language change may flip the layout direction too, which Android reports as its own change).
// The app's layout follows each of them at once as React Native re-lays it out.
const KEPT_CONFIG_CHANGES = ['fontScale', 'density', 'locale', 'layoutDirection'];

function withAndroidManifestSettings(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';

    // react-native-webview asks for it before a download on API 28 and older
    // (RNCWebViewModuleImpl.java:326-340); without it in the manifest the request is refused and
    // nothing downloads. expo-file-system's own manifest declares it up to API 32: the app's
    // value must win the merge.
    const permissions = (manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== STORAGE,
    );
    permissions.push({
      $: {
        'android:name': STORAGE,
        'android:maxSdkVersion': STORAGE_MAX_SDK,
        'tools:replace': 'android:maxSdkVersion',
      },
    });
    manifest['uses-permission'] = permissions;

    // With supportsRtl false Android lays every view out left to right, and React Native's
    // I18nUtil.isRTL is false whatever the device's language (it needs FLAG_SUPPORTS_RTL).
    for (const application of manifest.application ?? []) {
      application.$['android:supportsRtl'] = 'false';
      for (const activity of application.activity ?? []) {
        if (activity.$['android:name'] !== '.MainActivity') continue;
        const changes = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
        for (const change of KEPT_CONFIG_CHANGES) if (!changes.includes(change)) changes.push(change);
        activity.$['android:configChanges'] = changes.join('|');
      }
    }
    return config;
  });
}

module.exports = withAndroidManifestSettings;
module.exports.STORAGE_MAX_SDK = STORAGE_MAX_SDK;
module.exports.KEPT_CONFIG_CHANGES = KEPT_CONFIG_CHANGES;
