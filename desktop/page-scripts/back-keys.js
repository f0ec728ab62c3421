// Runs in an isolated world of every frame, so the page can neither see nor call its binding.
// The page still shares the DOM and can dispatch events of its own: only input that came from the
// user (isTrusted) is a back request. Alt+Left and the mouse's back button would otherwise move
// Chromium's own history. F5 and Ctrl+R reload the site's page rather than the app; the browser's
// shortcuts for an address bar, a tab or a window do nothing.
//
// Escape is Android's back key. There, the first back while the soft keyboard is up only hides
// it, and the keyboard comes up only for a field the user tapped: one a script focused brings none.
// So Escape leaves a field (the desktop's way of hiding the keyboard) only when the user's own
// press on it or Tab put the focus there since the last Escape; otherwise it goes back. A page
// that focuses a field again after each blur, or whose whole body is editable, keeps no one in.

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
  // The field the user's own input focused, until the next Escape or the next focus change.
  /** @type {Element | null} */
  let userFocused = null;
  // A press or a Tab of the user is the cause of a focus change only within its own task: the
  // browser moves the focus as the press's or the key's default action.
  /** @type {EventTarget[] | null} */
  let pressed = null;
  let tabbing = false;
  // A Tab pressed in another frame (the app's, around the site's) that moved the focus into this
  // one is released here, its press never seen.
  let tabPressedHere = false;
  /** @param {KeyboardEvent} e */
  const isTab = (e) => e.key === 'Tab' && !e.ctrlKey && !e.metaKey && !e.altKey;
  /**
   * Whether the press went to `field` (or into it), or to a label of it.
   * @param {any[]} path
   * @param {Element} field
   */
  const pressedOn = (path, field) =>
    path.some((node) => node === field || (node && node.tagName === 'LABEL' && node.control === field));
  /** @param {Event} e */
  const press = (e) => {
    if (!e.isTrusted) return;
    const path = e.composedPath();
    pressed = path;
    setTimeout(() => {
      if (pressed === path) pressed = null;
    }, 0);
    // A tap on the field that already has the focus brings the keyboard up as well.
    const field = focusedField();
    if (field && pressedOn(path, field)) userFocused = field;
  };
  for (const type of ['pointerdown', 'mousedown', 'click']) addEventListener(type, press, true);
  addEventListener(
    'focusin',
    () => {
      const field = focusedField();
      userFocused = field && (tabbing || (pressed && pressedOn(pressed, field))) ? field : null;
    },
    true,
  );
  addEventListener(
    'keydown',
    (e) => {
      if (!e.isTrusted) return;
      if (isTab(e)) {
        tabbing = true;
        tabPressedHere = true;
        setTimeout(() => (tabbing = false), 0);
      }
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
        const leavesField = field !== null && field === userFocused;
        userFocused = null;
        if (leavesField) field.blur();
        else send('Escape');
      } else if ((e.key === 'ArrowLeft' && e.altKey && plain) || e.key === 'BrowserBack') {
        e.preventDefault();
        send(e.key);
      }
    },
    true,
  );
  addEventListener(
    'keyup',
    (e) => {
      if (!e.isTrusted || !isTab(e)) return;
      if (!tabPressedHere) userFocused = focusedField();
      tabPressedHere = false;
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
