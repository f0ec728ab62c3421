// Android twin of system-bars.web.ts.
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';

// Android 15+ draws every app edge-to-edge with transparent bars and ignores bar colours, and
// this SDK has no opt-out: the bars show the app's own Background through them, so only the
// icon brightness is ours to set. Neither request is awaited or checked.
export function enableEdgeToEdge(): void {}

export function setSystemBarStyle(): void {
  setStatusBarStyle('light', false);
  // 'light' means light icons, whatever the library's doc comment says of a light bar: its
  // module sets isAppearanceLightNavigationBars = (style == "dark") (NavigationBarModule.kt:65-76
  // in expo-navigation-bar), and dark icons only for 'dark'. The launch theme says the same
  // through the module's plugin (app.json); check:android holds the two together.
  NavigationBar.setStyle('light');
}
