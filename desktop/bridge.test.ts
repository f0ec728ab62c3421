import { WEB_VIEW_FRAME_SELECTOR, type HostEvent } from '../src/platform/host/protocol';
import { checkRequest, createBridge, type BridgeParts } from './bridge';

const addresses = {
  siteOrigin: 'https://films.test',
  manifestUrl: 'https://films.test/update/app/latest.json',
  installerUrl: 'https://films.test/update/app/quillet.apk',
};
const json = (value: unknown) => JSON.stringify(value);

test.each([
  ['a load of one of the site pages', { kind: 'webview-load', url: 'https://films.test/tv/7?x=1' }],
  ['a load of the installer', { kind: 'webview-load', url: addresses.installerUrl }],
  ['the update check of the manifest', { kind: 'http-get', id: 3, url: addresses.manifestUrl }],
  [
    'the attach of the web view frame',
    { kind: 'webview-attach', id: 1, frameSelector: WEB_VIEW_FRAME_SELECTOR },
  ],
  ['a version query', { kind: 'version-name', id: 0 }],
  ['the download of the installer', { kind: 'installer-download', id: 4, url: addresses.installerUrl }],
  [
    'the download of the installer with its checksum',
    { kind: 'installer-download', id: 4, url: addresses.installerUrl, sha256: 'aB'.repeat(32) },
  ],
  ["a download's cancel", { kind: 'installer-cancel', download: 4 }],
  ["a download's folder", { kind: 'installer-show-folder', id: 5, download: 4 }],
  ['a reload', { kind: 'webview-reload' }],
  ['a request to leave', { kind: 'exit' }],
])('%s is let through', (_, request) => {
  expect(checkRequest(json(request), addresses)).toEqual({ ok: true, request });
});

test.each([
  ['not JSON', '{kind:'],
  ['a JSON value that is no object', '[1]'],
  ['no string at all', 42],
  ['an unknown kind', json({ kind: 'eval', code: '1' })],
  ['an HTTP exchange of another address', json({ kind: 'http-get', id: 1, url: 'http://169.254.169.254/' })],
  [
    'an HTTP exchange of a look-alike of the manifest',
    json({ kind: 'http-get', id: 1, url: addresses.manifestUrl + '?' }),
  ],
  ['a load of another origin', json({ kind: 'webview-load', url: 'https://evil.test/' })],
  ['a load of a file', json({ kind: 'webview-load', url: 'file:///etc/passwd' })],
  ['a load of a script address', json({ kind: 'webview-load', url: 'javascript:alert(1)' })],
  ['a load with credentials on the site', json({ kind: 'webview-load', url: 'https://u:p@films.test/' })],
  ['a load without an address', json({ kind: 'webview-load', url: 7 })],
  ['an attach of another frame', json({ kind: 'webview-attach', id: 1, frameSelector: 'iframe' })],
  ['a question without an id', json({ kind: 'version-name' })],
  ['a question with a made-up id', json({ kind: 'webview-can-go-back', id: '1' })],
  [
    'a download of another address',
    json({ kind: 'installer-download', id: 1, url: 'https://films.test/update/app/other.apk' }),
  ],
  [
    'a download with a checksum of another form',
    json({ kind: 'installer-download', id: 1, url: addresses.installerUrl, sha256: 'ab'.repeat(31) }),
  ],
  ['a download without an id', json({ kind: 'installer-download', url: addresses.installerUrl })],
  ['a cancel that names no download', json({ kind: 'installer-cancel', download: '4' })],
  ['a folder asked for without an id', json({ kind: 'installer-show-folder', download: 4 })],
  ['a payload too long to be a request', json({ kind: 'exit', pad: 'x'.repeat(70000) })],
])('%s is refused', (_, payload) => {
  expect(checkRequest(payload, addresses).ok).toBe(false);
});

function bridge(overrides: Partial<BridgeParts> = {}, canGoBack = true, backGesture = true) {
  const calls: string[] = [];
  const sent: HostEvent[] = [];
  const refused: string[] = [];
  let releaseAttach: () => void = () => {};
  const parts: BridgeParts = {
    addresses,
    webView: {
      attach: () => new Promise<void>((resolve) => (releaseAttach = () => (calls.push('attach'), resolve()))),
      load: (url) => void calls.push(`load ${url}`),
      reload: () => void calls.push('reload'),
      goBack: async () => void calls.push('go-back'),
      canGoBack: async () => (calls.push('can-go-back'), canGoBack),
    },
    httpGet: async (url) => (
      calls.push(`get ${url}`),
      { ok: true, response: { status: 200, headers: {}, bodyBase64: '' } }
    ),
    installer: {
      download: async (id, url, sha256) => (
        calls.push(`download ${id} ${url} ${sha256}`),
        { ok: false, failure: { kind: 'canceled' } }
      ),
      cancel: (download) => void calls.push(`cancel ${download}`),
      showFolder: async (download) => (calls.push(`show ${download}`), { ok: false, message: 'no xdg-open' }),
    },
    versionName: '1.2.3',
    backGestureJustDelivered: () => backGesture,
    exit: () => void calls.push('exit'),
    sendToApp: (event) => void sent.push(event),
    refused: (why) => void refused.push(why),
    ...overrides,
  };
  return { handle: createBridge(parts), calls, sent, refused, releaseAttach: () => releaseAttach() };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

test('web view requests wait for the attach before them and keep their order', async () => {
  const b = bridge();
  b.handle(json({ kind: 'webview-attach', id: 1, frameSelector: WEB_VIEW_FRAME_SELECTOR }));
  b.handle(json({ kind: 'webview-load', url: 'https://films.test/' }));
  b.handle(json({ kind: 'webview-can-go-back', id: 2 }));
  await settle();
  expect(b.calls).toEqual([]);
  b.releaseAttach();
  await settle();
  expect(b.calls).toEqual(['attach', 'load https://films.test/', 'can-go-back']);
  expect(b.sent).toEqual([
    { kind: 'reply', id: 1, ok: true, value: null },
    { kind: 'reply', id: 2, ok: true, value: true },
  ]);
});

test('a refused request reaches no operation, is logged and answered by nothing', async () => {
  const b = bridge();
  b.handle(json({ kind: 'http-get', id: 5, url: 'https://evil.test/' }));
  b.handle(json({ kind: 'webview-load', url: 'chrome://settings' }));
  await settle();
  expect(b.calls).toEqual([]);
  expect(b.sent).toEqual([]);
  expect(b.refused).toHaveLength(2);
});

test('a failed HTTP exchange is answered with its error, and the bridge goes on', async () => {
  const b = bridge({ httpGet: () => Promise.reject(new Error('timed out')) });
  b.handle(json({ kind: 'http-get', id: 9, url: addresses.manifestUrl }));
  b.handle(json({ kind: 'version-name', id: 10 }));
  await settle();
  expect(b.sent).toEqual([
    { kind: 'reply', id: 9, ok: false, error: 'timed out' },
    { kind: 'reply', id: 10, ok: true, value: '1.2.3' },
  ]);
});

test.each([
  ['leaves at the first page, after a back gesture', false, true, ['can-go-back', 'exit'], []],
  [
    'stays while there are pages to go back to',
    true,
    true,
    ['can-go-back'],
    ['exit with pages to go back to'],
  ],
  [
    'stays at the first page with no back gesture just before',
    false,
    false,
    [],
    ['exit with no back gesture just before'],
  ],
])('a request to leave the app %s', async (_, canGoBack, backGesture, calls, refused) => {
  const b = bridge({}, canGoBack, backGesture);
  b.handle(json({ kind: 'exit' }));
  await settle();
  expect(b.calls).toEqual(calls);
  expect(b.refused).toEqual(refused);
});

test("the installer's download is answered with its outcome; a folder that cannot be opened is answered so, and logged", async () => {
  const b = bridge();
  b.handle(json({ kind: 'installer-download', id: 7, url: addresses.installerUrl, sha256: 'ab'.repeat(32) }));
  b.handle(json({ kind: 'installer-cancel', download: 7 }));
  b.handle(json({ kind: 'installer-show-folder', id: 8, download: 7 }));
  await settle();
  expect(b.calls).toEqual([`download 7 ${addresses.installerUrl} ${'ab'.repeat(32)}`, 'cancel 7', 'show 7']);
  expect(b.sent).toEqual([
    { kind: 'reply', id: 7, ok: true, value: { ok: false, failure: { kind: 'canceled' } } },
    { kind: 'reply', id: 8, ok: true, value: { ok: false, message: 'no xdg-open' } },
  ]);
  expect(b.refused).toEqual(['the folder could not be opened: no xdg-open']);
});

test('the update check has one exchange per start of the app: a second is answered with an error and fetches nothing', async () => {
  const b = bridge();
  b.handle(json({ kind: 'register' }));
  b.handle(json({ kind: 'http-get', id: 1, url: addresses.manifestUrl }));
  b.handle(json({ kind: 'http-get', id: 2, url: addresses.manifestUrl }));
  await settle();
  expect(b.calls).toEqual([`get ${addresses.manifestUrl}`]);
  expect(b.sent).toEqual([
    {
      kind: 'reply',
      id: 1,
      ok: true,
      value: { ok: true, response: { status: 200, headers: {}, bodyBase64: '' } },
    },
    { kind: 'reply', id: 2, ok: false, error: 'the update check has run' },
  ]);
  expect(b.refused).toEqual(['a second http-get: the update check runs once per start of the app']);
  // The app's page loaded again (the app put back in its window) is a start of its own.
  b.handle(json({ kind: 'register' }));
  b.handle(json({ kind: 'http-get', id: 1, url: addresses.manifestUrl }));
  await settle();
  expect(b.calls).toEqual([`get ${addresses.manifestUrl}`, `get ${addresses.manifestUrl}`]);
});
