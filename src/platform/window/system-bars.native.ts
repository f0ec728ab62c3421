// Android twin of system-bars.web.ts.
import { requireNativeModule } from 'expo';
import { StatusBar } from 'react-native';

// The navigation bar's native module, bound as expo-navigation-bar binds it
// (ExpoNavigationBar.android.ts:3). Its JavaScript wrapper adds only a props stack and listeners
// that the app never uses, and its setStyle('light') makes exactly this one native call
// (system-bars.test.ts holds the two together).
const NavigationBar = requireNativeModule<{ setStyle(style: 'light' | 'dark'): Promise<void> }>(
  'ExpoNavigationBar',
);

// The app is edge-to-edge from its activity's start (Expo's edge-to-edge package, and Android 15+
// for every app), with transparent bars that show the app's own Background through them: only the
// icon brightness is the app's to set. The request is neither awaited nor checked.

export function setSystemBarStyle(): void {
  // What expo-status-bar's setStatusBarStyle('light', false) resolves to on Android
  // (NativeStatusBarWrapper.tsx:47-48, :71-89): light icons, not animated.
  StatusBar.setBarStyle('light-content', false);
  // 'light' means light icons, whatever the library's doc comment says of a light bar: its
  // module sets isAppearanceLightNavigationBars = (style == "dark") (NavigationBarModule.kt:65-76
  // in expo-navigation-bar), and dark icons only for 'dark'. The launch theme says the same
  // through the module's plugin (app.json); check:android holds the two together.
  void NavigationBar.setStyle('light');
}
