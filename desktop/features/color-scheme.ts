// The site sees the colour scheme the app's Android web view gives it: dark. The app's theme is
// dark (app.json's userInterfaceStyle "dark": expo-system-ui's SystemUI.kt sets
// AppCompatDelegate.MODE_NIGHT_YES on the DayNight theme, so isLightTheme is false), and the
// Android System WebView, for an app targeting Android 13 or later (Expo's targetSdk is 36),
// answers prefers-color-scheme by that theme; react-native-webview asks for no darkening of its
// own unless told (forceDarkOn, RNCWebViewManagerImpl.kt:596, which the app never sets), so pages
// keep their own colours. The desktop's Chromium would answer by the desktop's settings, and a
// headless one by its own: every frame session (the window's page with its frames, and each frame
// in a process of its own) is told dark alike.
import { command, type Feature } from '../feature';

export const SITE_COLOR_SCHEME = 'dark';

export function colorScheme(): Feature {
  return {
    name: 'color-scheme',
    frameSetup: [
      command('Emulation.setEmulatedMedia', {
        features: [{ name: 'prefers-color-scheme', value: SITE_COLOR_SCHEME }],
      }),
    ],
  };
}
