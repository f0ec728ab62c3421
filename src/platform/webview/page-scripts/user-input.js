// In the main frame: each touch of the page, as it begins, is reported to the app (user-input.ts
// says which events and why), and a touch inside a frame of another origin as the focus moving
// into that frame.

/**
 * @param {string} token the launch's token, which the app's reader checks
 * @param {string} inputKey the message's field that names where the touch was
 */
function installUserInputReports(token, inputKey) {
  let last = 0;
  /** @param {'page' | 'frame'} place */
  function report(place) {
    const channel = window.ReactNativeWebView;
    const now = Date.now();
    if (!channel || (place === 'page' && now - last < 250)) return;
    last = now;
    const message = { token: token };
    message[inputKey] = place;
    channel.postMessage(JSON.stringify(message));
  }
  /** @param {Event} event */
  function touched(event) {
    if (!event.isTrusted) return;
    if (event.type === 'keydown' && /** @type {KeyboardEvent} */ (event).key === 'Escape') return;
    if (event.type === 'pointerup' && /** @type {PointerEvent} */ (event).pointerType === 'mouse') return;
    report('page');
  }
  ['pointerup', 'click', 'mousedown', 'keydown'].forEach(function (type) {
    window.addEventListener(type, touched, true);
  });
  window.addEventListener('blur', function () {
    const active = document.activeElement;
    if (active && (active.tagName === 'IFRAME' || active.tagName === 'FRAME')) report('frame');
  });
}
