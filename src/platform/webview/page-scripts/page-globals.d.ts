// What the Android web view and older engines give a page besides the DOM's own types.
interface Window {
  /** react-native-webview's channel to the app, in the main frame only. */
  ReactNativeWebView?: { postMessage(message: string): void };
}
interface Document {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => void;
}
