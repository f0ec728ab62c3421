import { pageRequestScript, readPageRequest } from './page-requests';

const PAGE = 'https://films.example/watch/1';

/**
 * Runs the main frame's script against a page whose links, activation and opens the test drives.
 * `withUserActivation: false` is an engine older than navigator.userActivation (Chrome 72).
 */
function runScript({ withUserActivation = true }: { withUserActivation?: boolean } = {}) {
  const posted: string[] = [];
  const engineOpened: unknown[][] = [];
  let onClick: (event: object) => void = () => {};
  // Listeners of the capture phase, which run before the page's own handlers of the same event.
  const captured: { type: string; listener: (event: object) => void }[] = [];
  const activation = { isActive: false };
  const window = {
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    open: (...args: unknown[]) => {
      engineOpened.push(args);
      return 'engine window';
    },
    addEventListener: (type: string, listener: (event: object) => void, capture?: unknown) => {
      if (capture === true || (typeof capture === 'object' && capture !== null && 'capture' in capture)) {
        captured.push({ type, listener });
      } else if (type === 'click') onClick = listener;
    },
  };
  new Function('window', 'location', 'navigator', 'document', pageRequestScript('k7'))(
    window,
    { href: PAGE },
    withUserActivation ? { userActivation: activation } : {},
    { baseURI: PAGE },
  );
  /** The user's tap: its events reach the capture listeners, then the page's handler runs. */
  const tap = (pageHandler: () => void) => {
    for (const type of [
      'pointerdown',
      'touchstart',
      'mousedown',
      'pointerup',
      'touchend',
      'mouseup',
      'click',
    ]) {
      for (const entry of captured.filter((c) => c.type === type)) {
        entry.listener({ type, isTrusted: true, target: { closest: () => null } });
      }
    }
    pageHandler();
  };
  const click = (link: { href: string; target?: string; download?: boolean } | null, trusted = true) => {
    let prevented = false;
    const element = link && {
      href: link.href,
      getAttribute: (name: string) => (name === 'target' ? (link.target ?? null) : null),
      hasAttribute: (name: string) => name === 'download' && link.download === true,
    };
    onClick({
      target: { closest: () => element },
      isTrusted: trusted,
      defaultPrevented: false,
      preventDefault: () => (prevented = true),
    });
    return prevented;
  };
  return {
    window,
    posted,
    engineOpened,
    click,
    tap,
    activation,
    read: () => posted.map((d) => readPageRequest(d, 'k7')),
  };
}

describe("the main frame's script for windows and downloads", () => {
  test('window.open of an address is passed to the app, resolved against the page, and opens no window', () => {
    const page = runScript();
    expect(page.window.open('/watch/2')).toBeNull();
    page.activation.isActive = true;
    page.window.open('https://ads.example/x');
    expect(page.read()).toEqual([
      { kind: 'open-window', url: 'https://films.example/watch/2', userGesture: false },
      { kind: 'open-window', url: 'https://ads.example/x', userGesture: true },
    ]);
    expect(page.engineOpened).toEqual([]);
  });

  test.each([[undefined], [''], ['about:blank']])(
    'window.open(%p), whose window the page fills in itself, is left to the engine',
    (url) => {
      const page = runScript();
      expect(page.window.open(url)).toBe('engine window');
      expect(page.posted).toEqual([]);
    },
  );

  // window.open with _self, _top or _parent opens no window: the engine navigates that frame in
  // place (a page that moves itself on with window.open(url, '_self'), a frame that leaves
  // for the whole tab), as with the link of a named frame above.
  test.each([['_self'], ['_top'], ['_parent']])(
    "window.open(url, '%s') navigates in place, as the engine does, and is no popup",
    (target) => {
      const page = runScript();
      page.activation.isActive = true;
      expect(page.window.open('https://ads.example/next', target)).toBe('engine window');
      expect(page.engineOpened).toEqual([['https://ads.example/next', target]]);
      expect(page.posted).toEqual([]);
    },
  );

  test.each([
    ['a target=_blank link', { href: 'https://films.example/watch/3', target: '_blank' }, true, 'open'],
    ['a link in the page itself', { href: 'https://films.example/watch/3' }, false, null],
    ['a link to a named frame', { href: 'https://films.example/watch/3', target: 'player' }, false, null],
    ['a blob: download', { href: 'blob:https://films.example/1f', download: true }, true, 'download'],
    ['a data: link without download', { href: 'data:text/plain,hi' }, false, null],
    ['no link at all', null, false, null],
  ])('a click on %s', (_name, link, prevented, posted) => {
    const page = runScript();
    expect(page.click(link)).toBe(prevented);
    const kinds = page.read().map((request) => request?.kind);
    expect(kinds).toEqual(
      posted === 'open' ? ['open-window'] : posted === 'download' ? ['refused-download'] : [],
    );
  });

  // navigator.userActivation arrived in Chrome 72; an Android 7 to 9 phone whose system web view
  // is not updated runs an older engine, where a tap's window.open would otherwise count as none.
  test("window.open from the page's own tap handler counts as a gesture on an engine without navigator.userActivation", () => {
    const page = runScript({ withUserActivation: false });
    page.tap(() => page.window.open('https://ads.example/z'));
    expect(page.read()).toEqual([{ kind: 'open-window', url: 'https://ads.example/z', userGesture: true }]);
  });

  test("a target=_blank click of the user's counts as a gesture", () => {
    const page = runScript();
    page.click({ href: 'https://ads.example/y', target: '_blank' }, true);
    expect(page.read()).toEqual([{ kind: 'open-window', url: 'https://ads.example/y', userGesture: true }]);
  });
});

test.each([
  ['another token', '{"zorvaneOpen":"https://ads.example","gesture":true,"token":"k8"}'],
  ['no token', '{"zorvaneOpen":"https://ads.example","gesture":true}'],
  ['an address that is not a string', '{"zorvaneOpen":42,"token":"k7"}'],
  ['malformed JSON', '{"zorvaneOpen":'],
  ["the page's own message", 'hello'],
])('a message with %s is no request', (_name, data) => {
  expect(readPageRequest(data, 'k7')).toBeNull();
});
