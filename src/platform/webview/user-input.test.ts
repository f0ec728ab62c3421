import { readUserInput, USER_ACTIVATION_MS, UserInputRecord, userInputScript } from './user-input';

/** Runs the main frame's script against a window whose events and focus the test drives. */
function runScript() {
  const posted: string[] = [];
  const listeners: Record<string, ((event: object) => void)[]> = {};
  const document = { activeElement: null as { tagName: string } | null };
  const window = {
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    addEventListener: (type: string, listener: (event: object) => void) =>
      (listeners[type] ??= []).push(listener),
  };
  new Function('window', 'document', userInputScript('k7'))(window, document);
  const fire = (type: string, event: object = {}) => listeners[type]?.forEach((listener) => listener(event));
  return { posted, fire, document, read: () => posted.map((data) => readUserInput(data, 'k7')) };
}

test("a touch of the site's own document, and a touch that takes the focus into a frame, are reported", () => {
  const page = runScript();
  page.fire('pointerup', { type: 'pointerup', pointerType: 'touch', isTrusted: true });
  page.fire('click', { type: 'click', isTrusted: true }); // the same touch: not reported twice
  page.fire('click', { type: 'click', isTrusted: false });
  page.document.activeElement = { tagName: 'IFRAME' };
  page.fire('blur');
  page.document.activeElement = { tagName: 'BODY' };
  page.fire('blur');
  expect(page.read()).toEqual(['page', 'frame']);
});

test.each([
  ['another token', '{"zorvaneInput":"page","token":"k8"}'],
  ['another place', '{"zorvaneInput":"window","token":"k7"}'],
  ['malformed JSON', '{"zorvaneInput":'],
])('a message with %s is no touch', (_name, data) => {
  expect(readUserInput(data, 'k7')).toBeNull();
});

test('a touch counts for the activation time, then no more', () => {
  let now = 10_000;
  const record = new UserInputRecord(() => now);
  expect(record.recent()).toBeNull();
  record.touched('frame');
  now += USER_ACTIVATION_MS;
  expect(record.recent()).toBe('frame');
  now += 1;
  expect(record.recent()).toBeNull();
});
