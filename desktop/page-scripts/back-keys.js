// Runs in an isolated world of every frame, so the page can neither see nor call its binding.
// The page still shares the DOM and can dispatch events of its own: only input that came from the
// user (isTrusted) is a back request. Alt+Left and the mouse's back button would otherwise move
// Chromium's own history. F5 and Ctrl+R reload the site's page rather than the app; the browser's
// shortcuts for an address bar, a tab or a window do nothing. Escape in a text field first leaves
// the field, as Android's back key first hides the keyboard; the next one goes back.

/** @param {string} binding the host's binding in this world */
function installBackKeys(binding) {
  /** @param {string} how */
  const send = (how) => {
    try {
      globalThis[binding](how);
    } catch {
      // the frame is going away
    }
  };
  const notText = [
    'button',
    'checkbox',
    'color',
    'file',
    'hidden',
    'image',
    'radio',
    'range',
    'reset',
    'submit',
  ];
  const focusedField = () => {
    /** @type {any} */
    let el = document.activeElement;
    while (el && el.shadowRoot && el.shadowRoot.activeElement) el = el.shadowRoot.activeElement;
    if (!el) return null;
    const tag = el.tagName;
    const editable =
      el.isContentEditable ||
      tag === 'TEXTAREA' ||
      tag === 'SELECT' ||
      (tag === 'INPUT' && !notText.includes(String(el.type).toLowerCase()));
    return editable ? el : null;
  };
  addEventListener(
    'keydown',
    (e) => {
      if (!e.isTrusted) return;
      const plain = !e.ctrlKey && !e.metaKey && !e.shiftKey;
      const ctrl = (e.ctrlKey || e.metaKey) && !e.altKey;
      const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
      if (e.key === 'F5' || (ctrl && key === 'r')) {
        e.preventDefault();
        send('reload');
        return;
      }
      if (ctrl && (key === 'l' || key === 't' || key === 'n')) {
        e.preventDefault();
        return;
      }
      if (e.key === 'Escape' && plain && !e.altKey) {
        if (e.isComposing) return;
        const field = focusedField();
        if (field) field.blur();
        else send('Escape');
      } else if ((e.key === 'ArrowLeft' && e.altKey && plain) || e.key === 'BrowserBack') {
        e.preventDefault();
        send(e.key);
      }
    },
    true,
  );
  addEventListener(
    'mousedown',
    (e) => {
      if (e.button === 3 && e.isTrusted) e.preventDefault();
    },
    true,
  );
  addEventListener(
    'mouseup',
    (e) => {
      if (e.button === 3 && e.isTrusted) {
        e.preventDefault();
        send('mouse');
      }
    },
    true,
  );
}
