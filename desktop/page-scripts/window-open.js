// In the page's own world of every frame, before its scripts: window.open opens nothing and
// passes the address on to the host's isolated script (new-window.js), which alone can reach the
// host.

/** @param {string} openEvent the event that carries the address to the isolated world */
function installWindowOpen(openEvent) {
  try {
    window.open = function (url) {
      try {
        const href =
          url === undefined || url === null || String(url) === ''
            ? ''
            : new URL(String(url), document.baseURI).href;
        if (href) document.dispatchEvent(new CustomEvent(openEvent, { detail: href }));
      } catch {
        // an address that is none opens nothing
      }
      return null;
    };
  } catch {
    // a frame whose window.open cannot be replaced keeps Chromium's, which the host holds
  }
}
