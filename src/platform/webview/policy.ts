// The fixed answers of the embedded web view to what a page asks, in one place so that both hosts
// answer alike. The Android twin reads these as react-native-webview props and an injected
// script; the desktop twin reads its frame's sandbox here, and the desktop host its CDP answers.
import type { AndroidWebViewProps } from 'react-native-webview/lib/WebViewTypes';

import type { WebResourceError } from './controller';

/**
 * Only a failure of the page itself raises the error layer. Hiding a working page behind
 * "网络连接失败" because one image or script failed would be a plainly wrong result.
 * A cancelled load (a navigation replaced by another) is not a failure either.
 */
export function isPageFailure(error: WebResourceError): boolean {
  return error.isForMainFrame && !isCancellation(error);
}

/** A load that another navigation replaced (Chromium's net error name, the iOS URL error code). */
export function isCancellation(error: Pick<WebResourceError, 'code'>): boolean {
  return error.code === 'net::ERR_ABORTED' || error.code === -999;
}

/** Answers to the page's script dialogs: nothing is shown, the script goes on at once. */
export const dialogAnswers = {
  alert: undefined,
  confirm: false,
  prompt: '',
} as const;

/**
 * Installed before any page script in every frame: the Android web view would otherwise show
 * native dialog boxes, and there is no prop to answer them.
 */
export const dialogAnswerScript = `(function () {
  var answers = ${JSON.stringify({ confirm: dialogAnswers.confirm, prompt: dialogAnswers.prompt })};
  try {
    window.alert = function () {};
    window.confirm = function () { return answers.confirm; };
    window.prompt = function () { return answers.prompt; };
  } catch (e) {}
})(); true;`;

/**
 * Props of the Android web view that the app never changes, spread into its <WebView>: each row
 * is a react-native-webview prop that its Android side applies, which the type keeps so.
 */
export const fixedWebViewSettings = {
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  setSupportMultipleWindows: true,
  // The library's only handle on the viewport: it sets loadWithOverviewMode and useWideViewPort
  // together, to this one value (RNCWebViewManagerImpl.kt:682-686, setScalesPageToFit).
  scalesPageToFit: true,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  allowsFullscreenVideo: true,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  mixedContentMode: 'never',
  geolocationEnabled: false,
} as const satisfies AndroidWebViewProps;

/**
 * What the page may ask of the device, all refused. Android has no prop for it: the manifest
 * blocks these permissions (app.json), so react-native-webview's permission prompt, which asks
 * the system for them (RNCWebChromeClient.java:146, onPermissionRequest), is always refused. The
 * desktop host refuses them through CDP.
 */
export const deniedPermissions = ['geolocation', 'camera', 'microphone', 'notifications', 'midi'] as const;

/**
 * An HTTP authentication challenge is cancelled, never answered with credentials: on Android the
 * library passes it to WebViewClient's default (RNCWebViewClient.java:150), which cancels it.
 */
export const authenticationAnswer = 'cancel' as const;

/**
 * Downloads are saved to the user's downloads folder: on Android the library's DownloadListener
 * hands them to the DownloadManager (RNCWebViewManagerImpl.kt:94); the desktop host saves them
 * to its downloads folder.
 */
export const downloadAnswer = 'save' as const;

/**
 * The desktop frame's sandbox. Scripts, forms, same-origin storage, popups, dialogs (answered by
 * the host) and downloads work; the page can never navigate the app around it (no
 * allow-top-navigation*).
 */
export const frameSandbox = {
  withScripts:
    'allow-scripts allow-forms allow-same-origin allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads allow-pointer-lock allow-presentation',
  withoutScripts: 'allow-forms allow-same-origin allow-popups allow-modals allow-downloads',
} as const;

/** No file is ever chosen: the chooser is refused before it opens. */
export const fileChooserRefusalScript = `(function () {
  document.addEventListener('click', function (event) {
    var target = event.target;
    if (target && target.tagName === 'INPUT' && String(target.type).toLowerCase() === 'file') {
      event.preventDefault();
    }
  }, true);
  try { HTMLInputElement.prototype.showPicker = function () {}; } catch (e) {}
})(); true;`;
