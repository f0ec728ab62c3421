// In a service worker of the site, before its first script or right after it: an answer for the
// reserved path (as isReservedAddress in src/site-origin.js tells it) is refused, so the request goes to
// the network, where the host answers it. Every listener answers through the event's
// respondWith, which is looked up when it answers: wrapping it holds for the site's listeners
// added before the guard as well as after. What the wrapper calls is taken when the guard runs,
// since a site's script run later may wrap the same methods for its own ends.

/**
 * @param {string} reservedBase the reserved path without its last slash
 * @param {string} reservedPath the reserved path
 */
function installWorkerGuard(reservedBase, reservedPath) {
  const events = FetchEvent.prototype;
  const { respondWith } = events;
  const requestOf = Object.getOwnPropertyDescriptor(events, 'request').get;
  const urlOf = Object.getOwnPropertyDescriptor(Request.prototype, 'url').get;
  const apply = Reflect.apply;
  const Url = URL;
  const origin = self.location.origin;
  /** @param {string} url */
  const reserved = (url) => {
    const { origin: of, pathname } = new Url(url);
    return of === origin && (pathname === reservedBase || pathname.startsWith(reservedPath));
  };
  Object.defineProperty(events, 'respondWith', {
    ...Object.getOwnPropertyDescriptor(events, 'respondWith'),
    // A method, as the one it wraps is: no prototype, and not a constructor.
    value: {
      /** @param {Response | Promise<Response>} response */
      respondWith(response) {
        if (reserved(apply(urlOf, apply(requestOf, this, []), []))) return;
        return apply(respondWith, this, [response]);
      },
    }.respondWith,
  });
}
