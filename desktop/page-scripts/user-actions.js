// In the host's isolated world of every frame: tells the host that the user pressed, tapped or
// typed, which a page cannot make up (isTrusted). The host lets a download go only after one,
// beyond a page's first, as Chromium's own limit on automatic downloads does.

/** @param {string} binding the host's binding in this world */
function installUserActions(binding) {
  /** @param {Event} e */
  const note = (e) => {
    // A held key repeats: one action, however long it is held.
    if (!e.isTrusted || /** @type {KeyboardEvent} */ (e).repeat) return;
    try {
      globalThis[binding]('');
    } catch {
      // the frame is going away
    }
  };
  for (const type of ['pointerdown', 'keydown']) addEventListener(type, note, true);
}
