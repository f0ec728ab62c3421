// What the page asks of the app that the Android web view would otherwise do on its own: open a
// window, or download a file the download manager cannot fetch. The web view runs with multiple
// windows off, so the engine never makes a hidden web view for a popup (each one would outlive
// its use and, asked about a dead renderer, end the app); the main frame's document-start script
// takes its `target=_blank` links and `window.open` calls and posts them here instead.
// React-free and platform-free: the script and the reading of its messages.

import { tokenMessage } from './page-message';
import { pageScript, pageScripts } from './page-scripts';
import { USER_ACTIVATION_MS } from './user-input';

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
  const keys = { open: OPEN_KEY, download: DOWNLOAD_KEY };
  return pageScript(pageScripts.pageRequests, token, keys, USER_ACTIVATION_MS);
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
