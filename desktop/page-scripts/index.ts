// The scripts the host puts into pages: each a file of its own beside this one, linted and
// type-checked for the browser, taken in as text when the host is built (esbuild's text loader
// in the host's bundle, a text transform under Jest). Each file holds one function, its
// installer; a script is that file run with its settings, inside a function of its own, so that
// nothing of it is left in the page's globals.
import backKeys from './back-keys.js?text';
import deviceRefusals from './device-refusals.js?text';
import newWindow from './new-window.js?text';
import userActions from './user-actions.js?text';
import windowOpen from './window-open.js?text';
import workerGuard from './worker/worker-guard.js?text';

export const pageScripts = {
  backKeys,
  deviceRefusals,
  newWindow,
  userActions,
  windowOpen,
  workerGuard,
} as const;

/** The script that runs `source`'s installer with `settings`, as the page's own code. */
export function pageScript(source: string, ...settings: string[]): string {
  const installer = /^function (\w+)\(/m.exec(source)?.[1];
  if (!installer) throw new Error('a page script holds no installer function');
  return `(() => {\n${source}\n${installer}(${settings.map((value) => JSON.stringify(value)).join(', ')});\n})();`;
}
