// The answers of policy.ts that are scripts run in the page, apart from it: their text is the
// page scripts' own, which the Android web view and the desktop host put into frames, and the
// desktop's web build, which only reads the policy, would otherwise carry all of it.
import { pageScript, pageScripts } from './page-scripts';
import { dialogAnswers } from './policy';

/**
 * Installed before any page script in every frame: the Android web view would otherwise show
 * native dialog boxes, and there is no prop to answer them.
 */
export const dialogAnswerScript = pageScript(pageScripts.dialogAnswers, {
  confirm: dialogAnswers.confirm,
  prompt: dialogAnswers.prompt,
});

/** No file is ever chosen: the chooser is refused before it opens. */
export const fileChooserRefusalScript = pageScript(pageScripts.fileChooserRefusal);
