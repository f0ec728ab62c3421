import { runInNewContext } from 'node:vm';

import { bundleStarter, evaluateFirstFrame, sheetForMarkup, withFirstFrame } from './render';

const page =
  '<html><head><title>Zorvane</title></head><body><div id="root"></div><script src="/b.js" defer></script></body></html>';

test('the markup goes into the root, its preloads, styles and the hydration flag into the head, and the bundle is started by script', () => {
  const html =
    '<link rel="preload" as="image" href="/logo.png"/><div class="a"><iframe src="https://films.example"></iframe></div>';
  const out = withFirstFrame(page, { html, css: '<style id="react-native-stylesheet">.a{}</style>' });
  expect(out).toBe(
    '<html><head><title>Zorvane</title><link rel="preload" as="image" href="/logo.png"/>' +
      '<style id="react-native-stylesheet">.a{}</style>' +
      '<script>globalThis.__EXPO_ROUTER_HYDRATE__ = true;</script></head>' +
      '<body><div id="root"><div class="a"><iframe src="https://films.example"></iframe></div></div>' +
      `${bundleStarter(['/b.js'])}</body></html>`,
  );
});

describe("the first frame's style sheet keeps what its markup uses", () => {
  // As react-native-web writes it: one rule a line, group markers before each group.
  const markup = '<div class="css-a r-used r-child"><span dir="auto" class="r-spin">Z</span></div>';
  test.each([
    ['a reset without a class', 'body{margin:0;}', true],
    ['a group marker, whose attribute value holds a dot', '[stylesheet-group="2.1"]{}', true],
    ['a rule of a class in the markup', '.r-used{flex:1;}', true],
    ['a rule of a class only other layers use', '.r-prompt{background-color:rgba(18,18,24,1.00);}', false],
    ["a class's child rule", '.r-child>* {pointer-events:none;}', true],
    ['a rule of two classes, one missing', '.r-used.r-prompt{opacity:0;}', false],
    ['a selector list of which one part is used', '.r-prompt,.r-used{opacity:1;}', true],
    ['keyframes a kept rule animates with', '@keyframes r-turn{0%{opacity:0;}100%{opacity:1;}}', true],
    ['keyframes only a dropped rule names', '@keyframes r-slide{0%{opacity:0;}}', false],
  ])('%s', (_, rule, kept) => {
    const sheet = [
      '[stylesheet-group="0"]{}',
      rule,
      '.r-spin{animation-name:r-turn;}',
      '.r-gone{animation-name:r-slide;}',
    ].join('\n');
    const out = sheetForMarkup(`<style id="react-native-stylesheet">${sheet}</style>`, markup);
    expect(out.startsWith('<style id="react-native-stylesheet">[stylesheet-group="0"]{}\n')).toBe(true);
    expect(out.endsWith('</style>')).toBe(true);
    expect(out.split(/\n|<\/style>/).includes(rule)).toBe(kept);
  });

  test('the page gets the cut sheet', () => {
    const css = '<style id="react-native-stylesheet">.a{flex:1;}\n.b{flex:2;}</style>';
    const out = withFirstFrame(page, { html: '<div class="a"><iframe></iframe></div>', css });
    expect(out).toContain('<style id="react-native-stylesheet">.a{flex:1;}</style>');
  });
});

test('a page that loads no deferred script fails the build rather than shipping a page that never starts', () => {
  expect(() =>
    withFirstFrame('<html><head></head><body><div id="root"></div></body></html>', { html: '', css: '' }),
  ).toThrow(/no deferred script/);
});

describe('the bundle starter', () => {
  // Just enough of a page to run the starter in: it inserts script elements, and asks for an
  // animation frame and for tasks, which the test runs when it chooses.
  function pageFor(visibility: 'visible' | 'hidden') {
    const inserted: { src: string; async: boolean }[] = [];
    const frames: (() => void)[] = [];
    const tasks: { run: () => void; delay: number }[] = [];
    const listeners: Record<string, () => void> = {};
    const document = {
      visibilityState: visibility,
      createElement: () => ({ src: '', async: true }),
      body: { appendChild: (script: { src: string; async: boolean }) => inserted.push({ ...script }) },
      addEventListener: (name: string, listener: () => void) => (listeners[name] = listener),
    };
    const code = /^<script>(.*)<\/script>$/s.exec(bundleStarter(['/a.js', '/b.js']))![1]!;
    runInNewContext(code, {
      document,
      requestAnimationFrame: (callback: () => void) => frames.push(callback),
      setTimeout: (run: () => void, delay: number) => tasks.push({ run, delay }),
    });
    const runTasks = (atMost: number) => {
      const due = tasks.filter((t) => t.delay <= atMost);
      tasks.splice(0, tasks.length, ...tasks.filter((t) => t.delay > atMost));
      for (const task of due) task.run();
    };
    return { inserted, frames, runTasks, listeners };
  }

  test('a shown page starts the bundle in a task after the next frame, in order, once', () => {
    const page = pageFor('visible');
    page.runTasks(0);
    expect(page.inserted).toEqual([]);
    page.frames.splice(0).forEach((frame) => frame());
    expect(page.inserted).toEqual([]);
    page.runTasks(0);
    expect(page.inserted).toEqual([
      { src: '/a.js', async: false },
      { src: '/b.js', async: false },
    ]);
    page.listeners.visibilitychange!();
    page.runTasks(Infinity);
    expect(page.inserted).toHaveLength(2);
  });

  test('a shown page that gets no frame starts the bundle when it is hidden, or after a second', () => {
    const hidden = pageFor('visible');
    hidden.listeners.visibilitychange!();
    expect(hidden.inserted).toHaveLength(2);
    const late = pageFor('visible');
    late.runTasks(999);
    expect(late.inserted).toEqual([]);
    late.runTasks(1000);
    expect(late.inserted).toHaveLength(2);
  });

  test('a page that is not shown starts the bundle at once', () => {
    expect(pageFor('hidden').inserted).toHaveLength(2);
  });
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
