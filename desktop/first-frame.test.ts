import { evaluateFirstFrame, withFirstFrame } from './first-frame';

const page =
  '<html><head><title>Zorvane</title></head><body><div id="root"></div><script src="/b.js" defer></script></body></html>';

test('the markup goes into the root, and its preloads, styles and the hydration flag into the head', () => {
  const html =
    '<link rel="preload" as="image" href="/logo.png"/><div class="a"><iframe src="https://films.example"></iframe></div>';
  const out = withFirstFrame(page, { html, css: '<style id="react-native-stylesheet">.a{}</style>' });
  expect(out).toBe(
    '<html><head><title>Zorvane</title><link rel="preload" as="image" href="/logo.png"/>' +
      '<style id="react-native-stylesheet">.a{}</style>' +
      '<script>globalThis.__EXPO_ROUTER_HYDRATE__ = true;</script></head>' +
      '<body><div id="root"><div class="a"><iframe src="https://films.example"></iframe></div></div>' +
      '<script src="/b.js" defer></script></body></html>',
  );
});

test('a page without an empty root fails the build rather than shipping a page that cannot hydrate', () => {
  expect(() => withFirstFrame('<html><head></head><body></body></html>', { html: '', css: '' })).toThrow(
    /no empty <div id="root"><\/div>/,
  );
});

test.each([
  ['renders nothing', 'globalThis.__zorvaneFirstFrame = undefined;', /rendered nothing/],
  [
    'warns while rendering',
    'console.error("bad"); globalThis.__zorvaneFirstFrame = { html: "", css: "" };',
    /said:\nbad/,
  ],
])('a first-frame bundle that %s fails the build', (_name, bundle, error) => {
  expect(() => evaluateFirstFrame(bundle)).toThrow(error);
});

test('the bundle runs with no window and hands back what it rendered', () => {
  expect(
    evaluateFirstFrame(
      'globalThis.__zorvaneFirstFrame = { html: typeof window + typeof document, css: "" };',
    ),
  ).toEqual({ html: 'undefinedundefined', css: '' });
});
