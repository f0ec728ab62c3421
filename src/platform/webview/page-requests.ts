// What the page asks of the app that the Android web view would otherwise do on its own: open a
// window, or download a file the download manager cannot fetch. The web view runs with multiple
// windows off, so the engine never makes a hidden web view for a popup (each one would outlive
// its use and, asked about a dead renderer, end the app); the main frame's document-start script
// takes its `target=_blank` links and `window.open` calls and posts them here instead.
// React-free and platform-free: the script and the reading of its messages.

import { USER_ACTIVATION_MS } from './user-input';
import { tokenMessage } from './page-message';

const OPEN_KEY = 'zorvaneOpen';
const DOWNLOAD_KEY = 'zorvaneRefusedDownload';

export type PageRequest =
  { kind: 'open-window'; url: string; userGesture: boolean } | { kind: 'refused-download' };

/**
 * Runs in the main frame once its document has started (react-native-webview evaluates it from
 * onPageStarted, RNCWebView.java:311-317), so a page script that ran before it may still hold
 * the engine's own `window.open`: the engine then loads that address in place, as a link.
 * Clicks are taken last, in the bubbling phase on the window, so a page that handles its own
 * links keeps them. `blob:` and `data:` downloads have no address the download manager can fetch
 * (RNCWebViewManagerImpl.kt:95-101 drops them without a word): the app says so instead.
 */
export function pageRequestScript(token: string): string {
  return `(function () {
  var token = ${JSON.stringify(token)};
  function post(message) {
    var channel = window.ReactNativeWebView;
    if (!channel) return;
    message.token = token;
    message.href = location.href;
    channel.postMessage(JSON.stringify(message));
  }
  // Engines before navigator.userActivation (Chrome 72, still on some Android 7 to 9 phones):
  // a trusted touch or key within the activation time stands in for it.
  var lastInput = -Infinity;
  ['pointerdown', 'touchstart', 'mousedown', 'keydown', 'click'].forEach(function (type) {
    window.addEventListener(type, function (event) {
      if (event.isTrusted) lastInput = Date.now();
    }, true);
  });
  function userGesture() {
    var activation = navigator.userActivation;
    return activation ? activation.isActive : Date.now() - lastInput < ${USER_ACTIVATION_MS};
  }
  function absolute(url) {
    try { return new URL(String(url), document.baseURI).href; } catch (e) { return null; }
  }
  var engineOpen = window.open;
  window.open = function (url, target) {
    var name = target === undefined || target === null ? '' : String(target).toLowerCase();
    // A named target, _self, _top or _parent navigates a frame that exists: the engine's to do.
    var popup = name === '' || name === '_blank';
    if (!popup || url === undefined || url === null || String(url) === '' || String(url) === 'about:blank') {
      return engineOpen.apply(window, arguments);
    }
    var href = absolute(url);
    if (href) post({ ${OPEN_KEY}: href, gesture: userGesture() });
    return null;
  };
  // A link made for a download and clicked from script without ever joining the document.
  function refusesDownload(link) {
    return /^(blob|data):/i.test(link.href) && link.hasAttribute('download');
  }
  try {
    var anchorClick = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function () {
      if (!this.isConnected && refusesDownload(this)) {
        post({ ${DOWNLOAD_KEY}: true });
        return;
      }
      return anchorClick.apply(this, arguments);
    };
  } catch (e) {}
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented) return;
    var node = event.target;
    var link = node && node.closest ? node.closest('a[href]') : null;
    if (!link) return;
    var href = link.href;
    if (refusesDownload(link)) {
      event.preventDefault();
      post({ ${DOWNLOAD_KEY}: true });
      return;
    }
    var target = (link.getAttribute('target') || '').toLowerCase();
    if (target !== '_blank') return;
    event.preventDefault();
    post({ ${OPEN_KEY}: href, gesture: event.isTrusted || userGesture() });
  }, false);
})(); true;`;
}

/** The page's request in `data`, if it carries `token`; null for anything else. */
export function readPageRequest(data: string, token: string): PageRequest | null {
  const fields = tokenMessage(data, token, [OPEN_KEY, DOWNLOAD_KEY]);
  if (fields === null) return null;
  if (typeof fields[OPEN_KEY] === 'string') {
    return { kind: 'open-window', url: fields[OPEN_KEY], userGesture: fields.gesture === true };
  }
  if (fields[DOWNLOAD_KEY] === true) return { kind: 'refused-download' };
  return null;
}
