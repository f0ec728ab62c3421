// In the host's isolated world of every frame: tells the host that the user pressed, tapped or
// typed, which a page cannot make up (isTrusted). The host lets a download go only after one,
// beyond a page's first, as Chromium's own limit on automatic downloads does, and hands an
// address to another program only for one.
//
// Only the site's frames count: the app page's own frame (the top one, around the web view)
// holds the app's layers, whose buttons Android draws as views of its own, out of the page's
// reach (user-input.ts: the web view's script reports touches of the page alone). Nor do the
// host's back keys (back-keys.js: Escape, Alt+Left, the mouse's back button): Android's back
// key never reaches the page, and Chromium gives no activation for Escape.

/** @param {string} binding the host's binding in this world */
function installUserActions(binding) {
  if (window === window.top) return;
  /** @param {Event} e */
  const note = (e) => {
    // A held key repeats: one action, however long it is held.
    if (!e.isTrusted || /** @type {KeyboardEvent} */ (e).repeat) return;
    if (e.type === 'keydown') {
      const key = /** @type {KeyboardEvent} */ (e);
      if (key.key === 'Escape' || key.key === 'BrowserBack' || (key.key === 'ArrowLeft' && key.altKey))
        return;
    } else if (/** @type {PointerEvent} */ (e).button === 3) return;
    try {
      globalThis[binding]('');
    } catch {
      // the frame is going away
    }
  };
  for (const type of ['pointerdown', 'keydown']) addEventListener(type, note, true);
}
