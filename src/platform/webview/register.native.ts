// Android twin of register.web.ts.
import { UIManager } from 'react-native';

/** Makes sure the Android System WebView component is linked into this build. */
export function registerWebViewImplementation(): void {
  if (!UIManager.hasViewManagerConfig('RNCWebView')) {
    throw new Error('the native RNCWebView component is not linked into this build');
  }
}

export const webViewImplementationName = 'react-native-webview (Android System WebView)';
