// Before any page script in every frame: the page's script dialogs are answered at once and
// show nothing (the Android web view would otherwise show native dialog boxes, with no prop to
// answer them).

/** @param {{ confirm: boolean, prompt: string }} answers what confirm and prompt return */
function installDialogAnswers(answers) {
  try {
    window.alert = function () {};
    window.confirm = function () {
      return answers.confirm;
    };
    window.prompt = function () {
      return answers.prompt;
    };
  } catch (e) {
    // a window whose dialogs cannot be replaced is answered by the host, where there is one
  }
}
