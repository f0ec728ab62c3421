// The web view's cookie store, written to disk on demand (Android). The engine writes cookies on
// its own schedule and react-native-webview only at a page's finish (RNCWebViewClient.java:52-62),
// so a login that the site's scripts completed could be lost if the system ends the app in the
// background; the Android twin of the web view flushes them as the app leaves.
import { TurboModuleRegistry, type TurboModule } from 'react-native';

type CookieManagerModule = TurboModule & { flush(): Promise<void> };

/**
 * @preeternal/react-native-cookie-manager's turbo module, as its wrapper reaches it
 * (src/NativeCookieManager.ts), without the wrapper's cookie parsing, which the app never uses;
 * its flush is CookieManager.flush() (CookieManagerModule.kt:216-223). check:android holds the
 * module's name to this one.
 */
export function flushCookies(): Promise<void> {
  const module = TurboModuleRegistry.get<CookieManagerModule>('CookieManager');
  return module ? module.flush() : Promise.resolve();
}
