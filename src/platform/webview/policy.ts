// The fixed answers of the embedded web view to what a page asks, in one place so that both hosts
// answer alike. The Android twin reads these as react-native-webview props and an injected
// script; the desktop host reads the same values for its sandbox and CDP answers.

import type { WebResourceError } from './controller';

/**
 * Only a failure of the page itself raises the error layer. Hiding a working page behind
 * "网络连接失败" because one image or script failed would be a plainly wrong result.
 * A cancelled load (a navigation replaced by another) is not a failure either.
 */
export function isPageFailure(error: WebResourceError): boolean {
  return error.isForMainFrame && !isCancellation(error);
}

function isCancellation(error: WebResourceError): boolean {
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
  var answers = { confirm: false, prompt: '' };
  try {
    window.alert = function () {};
    window.confirm = function () { return answers.confirm; };
    window.prompt = function () { return answers.prompt; };
  } catch (e) {}
})(); true;`;

/** Settings of the embedded web view that the app never changes. */
export const fixedWebViewSettings = {
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  setSupportMultipleWindows: true,
  loadWithOverviewMode: true,
  useWideViewPort: false,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  allowsFullscreenVideo: true,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  mixedContentMode: 'never',
  geolocationEnabled: false,
  mediaCapturePermissionGrantType: 'deny',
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
