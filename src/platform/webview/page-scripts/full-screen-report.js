// In the main frame, once per document: whether the page shows an element in full screen, and
// which way it is wider, reported to the app as the script starts and at every change (the
// relay, fullscreen-relay.ts, says why each document reports under an id of its own). The token
// lives in this closure, out of reach of the page's frames of other origins.

/**
 * @param {string} token the launch's token, which the relay checks
 * @param {string} messageKey the message's field that says whether full screen is on
 */
function installFullScreenReport(token, messageKey) {
  const doc = Math.random().toString(36).slice(2) + Date.now().toString(36);
  // A video's own size says which way it is wider; a frame of another origin (a player's) cannot
  // be looked into, and an element without a video has no size to go by.
  /** @param {Element | null} element */
  function shapeOf(element) {
    const video =
      element && element.tagName === 'VIDEO'
        ? /** @type {HTMLVideoElement} */ (element)
        : element && element.querySelector
          ? element.querySelector('video')
          : null;
    if (!video || !video.videoWidth || !video.videoHeight) return 'unknown';
    return video.videoWidth > video.videoHeight ? 'wide' : 'tall';
  }
  function report() {
    const element = document.fullscreenElement || document.webkitFullscreenElement || null;
    const channel = window.ReactNativeWebView;
    if (!channel) return;
    const message = { shape: shapeOf(element), token: token, doc: doc };
    message[messageKey] = !!element;
    channel.postMessage(JSON.stringify(message));
  }
  document.addEventListener('fullscreenchange', report, true);
  document.addEventListener('webkitfullscreenchange', report, true);
  report();
}
