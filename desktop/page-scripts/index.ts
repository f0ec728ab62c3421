// The scripts the host puts into pages: each a file of its own beside this one, linted and
// type-checked for the browser, taken in as text when the host is built (esbuild's text loader
// in the host's bundle, build/text-import.js under Jest). A script is its file's installer run
// with its settings (pageScript, shared with the app's own page scripts).
import backKeys from './back-keys.js?text';
import deviceRefusals from './device-refusals.js?text';
import newWindow from './new-window.js?text';
import userActions from './user-actions.js?text';
import windowOpen from './window-open.js?text';

export { pageScript } from '../../src/platform/webview/page-scripts';

export const pageScripts = {
  backKeys,
  deviceRefusals,
  newWindow,
  userActions,
  windowOpen,
} as const;
