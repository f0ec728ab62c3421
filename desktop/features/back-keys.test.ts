import { runInNewContext } from 'node:vm';

import { BACK_ANSWER_MS, BACK_KEY_BINDING, BackGestures, backKeyScript } from './back-keys';

type Listener = (event: object) => void;

/** The script in a context of its own, as in a frame's isolated world; returns what it sent. */
function frameWithScript(activeElement: object | null = null) {
  const listeners: Record<string, Listener[]> = {};
  const sent: string[] = [];
  const context: Record<string, unknown> = {
    addEventListener: (type: string, listener: Listener) => (listeners[type] ??= []).push(listener),
    document: { activeElement },
    [BACK_KEY_BINDING]: (how: string) => sent.push(how),
  };
  context.globalThis = context;
  runInNewContext(backKeyScript, context);
  const dispatch = (type: string, init: Record<string, unknown>) => {
    let prevented = false;
    const event = {
      ctrlKey: false,
      metaKey: false,
      shiftKey: false,
      altKey: false,
      ...init,
      preventDefault: () => (prevented = true),
    };
    for (const listener of listeners[type] ?? []) listener(event);
    return prevented;
  };
  return { sent, dispatch };
}

const gestures: [string, [string, Record<string, unknown>][]][] = [
  ['Escape', [['keydown', { key: 'Escape' }]]],
  ['Alt+ArrowLeft', [['keydown', { key: 'ArrowLeft', altKey: true }]]],
  ['BrowserBack', [['keydown', { key: 'BrowserBack' }]]],
  [
    "the mouse's back button",
    [
      ['mousedown', { button: 3 }],
      ['mouseup', { button: 3 }],
    ],
  ],
];

test.each(gestures)('%s from the user is one back request', (_name, events) => {
  const frame = frameWithScript();
  for (const [type, init] of events) frame.dispatch(type, { ...init, isTrusted: true });
  expect(frame.sent).toHaveLength(1);
});

test.each(gestures)('%s dispatched by the page is no back request and keeps its default', (_name, events) => {
  const frame = frameWithScript();
  const prevented = events.map(([type, init]) => frame.dispatch(type, { ...init, isTrusted: false }));
  expect(frame.sent).toEqual([]);
  expect(prevented).not.toContain(true);
});

test.each([
  ['Ctrl+Escape', { key: 'Escape', ctrlKey: true }],
  ['Shift+Alt+ArrowLeft', { key: 'ArrowLeft', altKey: true, shiftKey: true }],
  ['plain ArrowLeft', { key: 'ArrowLeft' }],
])('%s from the user is no back request', (_name, init) => {
  const frame = frameWithScript();
  frame.dispatch('keydown', { ...init, isTrusted: true });
  expect(frame.sent).toEqual([]);
});

function field(tagName: string, more: Record<string, unknown> = {}) {
  const element = { tagName, isContentEditable: false, blurred: 0, blur: () => element.blurred++, ...more };
  return element;
}

test.each([
  ['a text input', field('INPUT', { type: 'text' })],
  ['a search input', field('INPUT', { type: 'search' })],
  ['a text area', field('TEXTAREA')],
  ['an editable element', field('DIV', { isContentEditable: true })],
  [
    'an input inside a shadow root',
    field('X-SEARCH', { shadowRoot: { activeElement: field('INPUT', { type: 'text' }) } }),
  ],
])('Escape in %s leaves the field and is no back request', (_name, element) => {
  const frame = frameWithScript(element);
  frame.dispatch('keydown', { key: 'Escape', isTrusted: true });
  const focused =
    (element as { shadowRoot?: { activeElement?: { blurred: number } } }).shadowRoot?.activeElement ??
    element;
  expect(focused.blurred).toBe(1);
  expect(frame.sent).toEqual([]);
});

test.each([
  ['a checkbox', field('INPUT', { type: 'checkbox' })],
  ['a button', field('BUTTON')],
  ['nothing focused', null],
])('Escape with %s focused is a back request', (_name, element) => {
  const frame = frameWithScript(element);
  frame.dispatch('keydown', { key: 'Escape', isTrusted: true });
  expect(frame.sent).toEqual(['Escape']);
});

test('Escape that ends a composition of the input method is no back request', () => {
  const frame = frameWithScript();
  frame.dispatch('keydown', { key: 'Escape', isTrusted: true, isComposing: true });
  expect(frame.sent).toEqual([]);
});

test.each([
  ['F5', { key: 'F5' }, ['reload'], true],
  ['Ctrl+R', { key: 'r', ctrlKey: true }, ['reload'], true],
  ['Ctrl+Shift+R', { key: 'R', ctrlKey: true, shiftKey: true }, ['reload'], true],
  ['Ctrl+L', { key: 'l', ctrlKey: true }, [], true],
  ['Ctrl+T', { key: 't', ctrlKey: true }, [], true],
  ['Ctrl+N', { key: 'n', ctrlKey: true }, [], true],
  ['plain r', { key: 'r' }, [], false],
])('%s from the user stays in the app', (_name, init, sent, prevented) => {
  const frame = frameWithScript();
  expect(frame.dispatch('keydown', { ...init, isTrusted: true })).toBe(prevented);
  expect(frame.sent).toEqual(sent);
});

test.each<[string, number[], number, boolean[]]>([
  ['no gesture delivered', [], 0, [false]],
  ['a gesture a moment before', [0], 300, [true, false]],
  ['a gesture just within the second', [0], BACK_ANSWER_MS, [true]],
  ['a gesture longer ago', [0], BACK_ANSWER_MS + 1, [false]],
  ['two gestures in a row, the latest answered once', [0, 100], 200, [true, false]],
])('leaving answers a back gesture: %s', (_, deliveredAt, askedAt, answers) => {
  let now = 0;
  const gestures = new BackGestures(() => now);
  for (const at of deliveredAt) {
    now = at;
    gestures.delivered();
  }
  now = askedAt;
  expect(answers.map(() => gestures.takeRecent())).toEqual(answers);
});
