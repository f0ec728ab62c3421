// In the host's isolated world of every frame. A link that would open a window (a target other
// than the frame's own, or a modifier or middle click) never does; it and window.open reach the
// host only while the user's click or key is in force: the page can dispatch the events itself,
// but it cannot make up a user activation. One press or key hands one address on: the window
// never opens, so the activation is never used up, and a page could otherwise open window after
// window from one tap for as long as its activation lasts.

/**
 * @param {string} binding the host's binding in this world
 * @param {string} openEvent the event window-open.js dispatches with an address
 */
function installNewWindow(binding, openEvent) {
  let spent = false;
  /** @param {Event} e */
  const renew = (e) => {
    if (e.isTrusted && !(/** @type {KeyboardEvent} */ (e).repeat)) spent = false;
  };
  addEventListener('pointerdown', renew, true);
  addEventListener('keydown', renew, true);
  /** @param {unknown} url */
  const send = (url) => {
    try {
      if (spent || !navigator.userActivation || !navigator.userActivation.isActive) return;
      spent = true;
      globalThis[binding](String(url).slice(0, 65536));
    } catch {
      // the frame is going away
    }
  };
  document.addEventListener(
    openEvent,
    (e) => {
      const detail = /** @type {CustomEvent} */ (e).detail;
      if (typeof detail === 'string') send(detail);
    },
    true,
  );
  const own = ['', '_self', '_parent', '_top'];
  /**
   * @param {MouseEvent} e
   * @param {Element} link
   */
  const opensWindow = (e, link) =>
    !own.includes(
      String(link.getAttribute('target') || '')
        .trim()
        .toLowerCase(),
    ) ||
    e.ctrlKey ||
    e.metaKey ||
    e.shiftKey ||
    e.button === 1;
  /** @param {MouseEvent} e */
  const onClick = (e) => {
    const target = /** @type {any} */ (e.target);
    const link = target && target.closest ? target.closest('a[href], area[href]') : null;
    if (!link || !opensWindow(e, link) || link.hasAttribute('download')) return;
    e.preventDefault();
    send(link.href);
  };
  addEventListener('click', onClick, true);
  addEventListener(
    'auxclick',
    (e) => {
      if (e.button === 1) onClick(e);
    },
    true,
  );
}
