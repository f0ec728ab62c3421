import { runInNewContext } from 'node:vm';

import { BACK_ANSWER_MS, BACK_KEY_BINDING, BackGestures, backKeyScript } from './back-keys';

type Listener = (event: object) => void;

/**
 * The script in a context of its own, as in a frame's isolated world; returns what it sent. Its
 * timers wait for `endTask`, which ends the task an input event came in.
 */
function frameWithScript(activeElement: object | null = null) {
  const listeners: Record<string, Listener[]> = {};
  const sent: string[] = [];
  let timers: (() => void)[] = [];
  const document = { activeElement };
  const context: Record<string, unknown> = {
    addEventListener: (type: string, listener: Listener) => (listeners[type] ??= []).push(listener),
    document,
    setTimeout: (run: () => void) => timers.push(run),
    [BACK_KEY_BINDING]: (how: string) => sent.push(how),
  };
  context.globalThis = context;
  runInNewContext(backKeyScript, context);
  const dispatch = (type: string, init: Record<string, unknown>, path: object[] = []) => {
    let prevented = false;
    const event = {
      ctrlKey: false,
      metaKey: false,
      shiftKey: false,
      altKey: false,
      ...init,
      composedPath: () => path,
      preventDefault: () => (prevented = true),
    };
    for (const listener of listeners[type] ?? []) listener(event);
    return prevented;
  };
  const endTask = () => {
    const due = timers;
    timers = [];
    for (const run of due) run();
  };
  return { sent, dispatch, document, endTask, setTimeout: context.setTimeout as (run: () => void) => void };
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
])('Escape in %s the user pressed leaves the field and is no back request', (_name, element) => {
  const frame = frameWithScript(element);
  const focused =
    (element as { shadowRoot?: { activeElement?: { blurred: number } } }).shadowRoot?.activeElement ??
    element;
  frame.dispatch('mousedown', { button: 0, isTrusted: true }, [focused, element]);
  frame.endTask();
  frame.dispatch('keydown', { key: 'Escape', isTrusted: true });
  expect(focused.blurred).toBe(1);
  expect(frame.sent).toEqual([]);
});

test.each([
  ['a checkbox', field('INPUT', { type: 'checkbox' })],
  ['a button', field('BUTTON')],
  ['nothing focused', null],
])('Escape with %s focused and pressed is a back request', (_name, element) => {
  const frame = frameWithScript(element);
  frame.dispatch('mousedown', { button: 0, isTrusted: true }, element ? [element] : []);
  frame.endTask();
  frame.dispatch('keydown', { key: 'Escape', isTrusted: true });
  expect(frame.sent).toEqual(['Escape']);
});

type PageNode = {
  tagName: string;
  isContentEditable: boolean;
  type?: string;
  parent?: PageNode;
  /** A label's field. */
  control?: PageNode;
  /** Where the browser's default action for a press on it puts the focus (the body unless told). */
  focuses?: PageNode;
  /** The page's own handler of a press on it, which prevents the browser's default action. */
  onPress?: () => void;
  onBlur?: () => void;
  /** Whether it is still the active element once left, as a body is. */
  keepsFocus?: boolean;
  blur(): void;
};

/**
 * A page of the site with the fields the cases name, the script in its isolated world; each step
 * is a task of its own, and the steps are what the user or the page's scripts do.
 */
function pageWithFields() {
  const frame = frameWithScript();
  let blurs = 0;
  const make = (tagName: string, more: Partial<PageNode> = {}): PageNode => {
    const node: PageNode = {
      tagName,
      isContentEditable: false,
      blur: () => {
        blurs++;
        if (frame.document.activeElement === node && !node.keepsFocus) focus(body);
        node.onBlur?.();
      },
      ...more,
    };
    return node;
  };
  const body = make('BODY');
  const focus = (node: PageNode) => {
    frame.document.activeElement = node;
    if (node !== body) frame.dispatch('focusin', {});
  };
  const field = make('INPUT', { type: 'text', parent: body });
  const other = make('INPUT', { type: 'text', parent: body });
  const trap = make('INPUT', { type: 'text', parent: body });
  trap.onBlur = () => frame.setTimeout(() => focus(trap));
  const editor = make('DIV', { isContentEditable: true, parent: body });
  const nodes: Record<string, PageNode> = {
    field,
    other,
    trap,
    editor,
    'text in the editor': make('P', { isContentEditable: true, parent: editor, focuses: editor }),
    'editable body': make('BODY', { isContentEditable: true, keepsFocus: true }),
    label: make('LABEL', { parent: body, control: field, focuses: body }),
    button: make('BUTTON', { parent: body }),
    // A player's area whose own handler puts the focus in a field instead of the browser.
    'a player that focuses other': make('DIV', { parent: body, onPress: () => focus(other) }),
  };
  const named = (name: string) => {
    const node = nodes[name];
    if (!node) throw new Error(`the page has no ${name}`);
    return node;
  };
  for (const name of ['field', 'other', 'trap', 'editor', 'editable body', 'button']) {
    named(name).focuses = named(name);
  }
  const pathOf = (node: PageNode) => {
    const path: PageNode[] = [];
    for (let at: PageNode | undefined = node; at; at = at.parent) path.push(at);
    return path;
  };
  const outcomes: string[] = [];
  const steps: Record<string, (node: PageNode) => void> = {
    press(node) {
      const path = pathOf(node);
      frame.dispatch('pointerdown', { isTrusted: true }, path);
      frame.dispatch('mousedown', { button: 0, isTrusted: true }, path);
      if (node.onPress) node.onPress();
      else if (frame.document.activeElement !== (node.focuses ?? body)) focus(node.focuses ?? body);
      frame.endTask();
      frame.dispatch('click', { button: 0, isTrusted: true }, path);
      if (node.control) focus(node.control);
    },
    tab(node) {
      frame.dispatch('keydown', { key: 'Tab', isTrusted: true });
      focus(node);
      frame.endTask();
      frame.dispatch('keyup', { key: 'Tab', isTrusted: true });
    },
    // A Tab pressed in the frame around this one: only its release is seen here.
    'tab-from-outside'(node) {
      focus(node);
      frame.endTask();
      frame.dispatch('keyup', { key: 'Tab', isTrusted: true });
    },
    script: focus,
    Escape() {
      const [sent, blurred] = [frame.sent.length, blurs];
      frame.dispatch('keydown', { key: 'Escape', isTrusted: true });
      outcomes.push(frame.sent.length > sent ? 'back' : blurs > blurred ? 'leaves' : 'nothing');
    },
  };
  const run = (step: string) => {
    frame.endTask();
    const [verb = '', ...name] = step.split(' ');
    const act = steps[verb];
    if (!act) throw new Error(`no step ${verb}`);
    act(verb === 'Escape' ? body : named(name.join(' ')));
  };
  return { run, outcomes };
}

test.each<[string, string[], string[]]>([
  ['a field the user pressed: one Escape leaves it, the next goes back', ['press field'], ['leaves', 'back']],
  ['a field the user reached with Tab', ['tab field'], ['leaves', 'back']],
  ['a field a Tab of the frame around moved the focus into', ['tab-from-outside field'], ['leaves', 'back']],
  ['a field whose label the user pressed', ['press label'], ['leaves', 'back']],
  ['a field a script focused', ['script field'], ['back']],
  [
    'a field a script focused, which the user then pressed',
    ['script field', 'press field'],
    ['leaves', 'back'],
  ],
  ['a field the user pressed, left by a script for another', ['press field', 'script other'], ['back']],
  ['a field that a press elsewhere had its page focus', ['press a player that focuses other'], ['back']],
  ['a field the user left for a button', ['press field', 'press button'], ['back']],
  ['a field that takes the focus back after each blur', ['script trap'], ['back', 'back']],
  [
    'a field that takes the focus back after each blur, pressed once',
    ['press trap'],
    ['leaves', 'back', 'back'],
  ],
  ['an editable element a script focused', ['script editor'], ['back']],
  ['an editable element the user pressed inside', ['press text in the editor'], ['leaves', 'back']],
  ['an editable body', ['script editable body'], ['back', 'back']],
  ['an editable body the user pressed', ['script editable body', 'press editable body'], ['leaves', 'back']],
])('Escape after %s', (_name, before, outcomes) => {
  const page = pageWithFields();
  for (const step of before) page.run(step);
  for (let press = 0; press < outcomes.length; press++) page.run('Escape');
  expect(page.outcomes).toEqual(outcomes);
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
