// In the main frame: no file is ever chosen; a file input's chooser is refused before it opens.

function installFileChooserRefusal() {
  document.addEventListener(
    'click',
    function (event) {
      const target = /** @type {HTMLInputElement | null} */ (event.target);
      if (target && target.tagName === 'INPUT' && String(target.type).toLowerCase() === 'file') {
        event.preventDefault();
      }
    },
    true
  );
  try {
    HTMLInputElement.prototype.showPicker = function () {};
  } catch (e) {
    // an engine without showPicker opens its chooser from the click alone
  }
}
