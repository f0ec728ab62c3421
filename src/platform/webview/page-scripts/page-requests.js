// In the main frame: the page's popups (`target=_blank` links, `window.open`) and its `blob:` or
// `data:` downloads are posted to the app instead of left to the engine (page-requests.ts says
// why). Clicks are taken last, in the bubbling phase on the window, so a page that handles its
// own links keeps them.

/**
 * @param {string} token the launch's token, which the app's reader checks
 * @param {{ open: string, download: string }} keys the message's field for each request
 * @param {number} activationMs how long a touch or key lets the page act for the user
 */
function installPageRequests(token, keys, activationMs) {
  /** @param {Record<string, unknown>} message */
  function post(message) {
    const channel = window.ReactNativeWebView;
    if (!channel) return;
    message.token = token;
    message.href = location.href;
    channel.postMessage(JSON.stringify(message));
  }
  /** @param {string} href @param {boolean} gesture */
  function postOpen(href, gesture) {
    /** @type {Record<string, unknown>} */
    const message = { gesture: gesture };
    message[keys.open] = href;
    post(message);
  }
  function postRefusedDownload() {
    /** @type {Record<string, unknown>} */
    const message = {};
    message[keys.download] = true;
    post(message);
  }
  // Engines before navigator.userActivation (Chrome 72, still on some Android 7 to 9 phones):
  // a trusted touch or key within the activation time stands in for it.
  let lastInput = -Infinity;
  ['pointerdown', 'touchstart', 'mousedown', 'keydown', 'click'].forEach(function (type) {
    window.addEventListener(
      type,
      function (event) {
        if (event.isTrusted) lastInput = Date.now();
      },
      true
    );
  });
  function userGesture() {
    const activation = navigator.userActivation;
    return activation ? activation.isActive : Date.now() - lastInput < activationMs;
  }
  /** @param {unknown} url */
  function absolute(url) {
    try {
      return new URL(String(url), document.baseURI).href;
    } catch (e) {
      return null;
    }
  }
  const engineOpen = window.open;
  window.open = /** @type {typeof window.open} */ (
    function (url, target) {
      const name = target === undefined || target === null ? '' : String(target).toLowerCase();
      // A named target, _self, _top or _parent navigates a frame that exists: the engine's to do.
      const popup = name === '' || name === '_blank';
      if (
        !popup ||
        url === undefined ||
        url === null ||
        String(url) === '' ||
        String(url) === 'about:blank'
      ) {
        return engineOpen.apply(window, arguments);
      }
      const href = absolute(url);
      if (href) postOpen(href, userGesture());
      return null;
    }
  );
  // A link made for a download and clicked from script without ever joining the document.
  /** @param {HTMLAnchorElement} link */
  function refusesDownload(link) {
    return /^(blob|data):/i.test(link.href) && link.hasAttribute('download');
  }
  try {
    const anchorClick = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function () {
      if (!this.isConnected && refusesDownload(this)) {
        postRefusedDownload();
        return;
      }
      return anchorClick.apply(this, arguments);
    };
  } catch (e) {
    // an engine that keeps its anchors' click hands such a download to the download manager
  }
  window.addEventListener(
    'click',
    function (event) {
      if (event.defaultPrevented) return;
      const node = /** @type {Element | null} */ (event.target);
      const link =
        node && node.closest ? /** @type {HTMLAnchorElement | null} */ (node.closest('a[href]')) : null;
      if (!link) return;
      const href = link.href;
      if (refusesDownload(link)) {
        event.preventDefault();
        postRefusedDownload();
        return;
      }
      const target = (link.getAttribute('target') || '').toLowerCase();
      if (target !== '_blank') return;
      event.preventDefault();
      postOpen(href, event.isTrusted || userGesture());
    },
    false
  );
}
