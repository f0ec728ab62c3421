// The scripts the app puts into the Android web view's pages (and, for the dialogs, the desktop
// host into every frame): each a file of its own beside this one, linted and type-checked for the
// browser, taken in as text when the app is built (build/text-import.js). Each file holds one
// function, its installer; a script is that file run with its settings, inside a function of its
// own, so that nothing of it is left in the page's globals.
import dialogAnswers from './dialog-answers.js?text';
import fileChooserRefusal from './file-chooser-refusal.js?text';
import fullScreenExit from './full-screen-exit.js?text';
import fullScreenReport from './full-screen-report.js?text';
import pageRequests from './page-requests.js?text';
import userInput from './user-input.js?text';

export const pageScripts = {
  dialogAnswers,
  fileChooserRefusal,
  fullScreenExit,
  fullScreenReport,
  pageRequests,
  userInput,
} as const;

/** A value a script's installer is called with, written into the script as JSON. */
export type ScriptSetting = string | number | boolean | { readonly [key: string]: ScriptSetting };

/** The script that runs `source`'s installer with `settings`, as the page's own code. */
export function pageScript(source: string, ...settings: ScriptSetting[]): string {
  const installer = /^function (\w+)\(/m.exec(source)?.[1];
  if (!installer) throw new Error('a page script holds no installer function');
  const call = `${installer}(${settings.map((value) => JSON.stringify(value)).join(', ')});`;
  return `(function () {\n${source}\n${call}\n})();`;
}
