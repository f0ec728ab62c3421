// The Android web view's own settings: the react-native-webview props that the app never changes,
// and the toasts of its hand-offs. Apart from policy.ts, whose answers the desktop's web build
// reads too, so that the build carries none of these.
import type { AndroidWebViewProps } from 'react-native-webview/lib/WebViewTypes';

import { strings } from '../../strings';

/**
 * What Android's download handling tells the user (react-native-webview shows them as toasts,
 * RNCWebViewModuleImpl.java:190, :313-324). The notification's own description stays the
 * library's English "Downloading <file>" (RNCWebViewManagerImpl.kt:107), which has no prop.
 */
const downloadMessages = {
  downloading: strings.downloading,
  noPermission: strings.downloadNeedsStorage,
} as const;

/** Short toasts of the Android app where it hands an address on or refuses a download. */
export const handOffMessages = {
  noApp: strings.noAppForLink,
  cannotDownload: strings.cannotDownload,
} as const;

/**
 * Props of the Android web view that the app never changes, spread into its <WebView>: each row
 * is a react-native-webview prop that its Android side applies, which the type keeps so.
 */
export const fixedWebViewSettings = {
  domStorageEnabled: true,
  // With multiple windows on, react-native-webview makes a bare WebView for every popup and never
  // destroys it (RNCWebChromeClient.java:88-115); its client does not handle onRenderProcessGone,
  // and a renderer's death is asked of every WebView that used it, so one answer of false ends
  // the app (RNCWebViewClient.java:305-306). Off, the engine loads a popup's address in place,
  // through shouldOverrideUrlLoading like a link, and the main frame's script (page-requests.ts)
  // sends its own popups to the app. A window that a script opens without the user's tap or key
  // is the engine's to block, as browsers block it.
  javaScriptCanOpenWindowsAutomatically: false,
  setSupportMultipleWindows: false,
  // The page's own text sizes, whatever the system's font scale: the site lays out as designed
  // and a change of the system setting never reflows a film's page (its own zoom still works).
  textZoom: 100,
  // The library's only handle on the viewport sets loadWithOverviewMode and useWideViewPort
  // together, to one value (RNCWebViewManagerImpl.kt:682-686), so overview mode cannot be on
  // with wide viewport off. Both off is the closer choice: with wide viewport off the layout
  // width is the view's width, so a page without a viewport tag lays out at the phone's width
  // (both on would lay it out 980 px wide and zoom out to fit) and a width=device-width page is
  // the same either way. What remains: a page whose content is wider than the screen opens at
  // 100 % and scrolls sideways, where overview mode would have zoomed it out to fit.
  scalesPageToFit: false,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  allowsFullscreenVideo: true,
  // Protected (EME) video plays: the library grants the engine's protected-media request
  // (RNCWebChromeClient.java:158-160), which the engine makes only for frames that the site's
  // Permissions Policy lets use encrypted media (its own, and those it delegates it to).
  allowsProtectedMedia: true,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  mixedContentMode: 'never',
  geolocationEnabled: false,
  downloadingMessage: downloadMessages.downloading,
  lackPermissionToDownloadMessage: downloadMessages.noPermission,
} as const satisfies AndroidWebViewProps;
