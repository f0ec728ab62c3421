import { runInNewContext } from 'node:vm';

import {
  defaultBrowserCommand,
  NEW_WINDOW_BINDING,
  newWindowPlace,
  NewWindows,
  newWindowScript,
} from './new-windows';
import { HandOffs } from './hand-offs';

test.each([
  ['https://films.test/films/2', 'web-view'],
  ['https://films.test:443/x?y#z', 'web-view'],
  ['https://cdn.films.test/x', 'browser'],
  ['http://films.test/', 'browser'],
  ['https://other.test/', 'browser'],
  ['https://u:p@films.test/', 'nowhere'],
  ['javascript:alert(1)', 'nowhere'],
  ['file:///etc/passwd', 'nowhere'],
  ['chrome://settings', 'nowhere'],
  ['mailto:a@films.test', 'other-app'],
  ['intent://scan/#Intent;scheme=zxing;end', 'other-app'],
  ['shell:startup', 'nowhere'],
  ['about:blank', 'nowhere'],
  ['not an address', 'nowhere'],
  // The shell's own origin (tools/origin.ts), its reserved path or not.
  ['https://films.test:47442/__zorvane/', 'refused'],
  ['https://FILMS.test:47442/__zorvane/index.html?x#y', 'refused'],
  ['https://films.test:47442/films/1', 'refused'],
  ['https://films.test:47441/__zorvane/', 'browser'],
])('a window for %s goes: %s', (url, place) => {
  expect(newWindowPlace(url, 'https://films.test')).toBe(place);
});

test("a window of the shell's origin the user asked for is neither loaded nor handed over, and is logged", () => {
  const done: string[] = [];
  const windows = new NewWindows(
    { send: () => Promise.resolve({}) as never },
    {
      siteOrigin: 'https://films.test',
      windowTargetId: 'APP',
      loadInWebView: (url) => void done.push(`web view ${url}`),
      openInBrowser: (url) => void done.push(`browser ${url}`),
      openInOtherApp: () => {},
      handOffs: new HandOffs(),
      refused: (why) => void done.push(`refused ${why}`),
    },
  );
  windows.open('https://films.test:47442/__zorvane/', true);
  expect(done).toEqual(["refused a window of the shell's origin: https://films.test:47442/__zorvane/"]);
});

test.each([
  ['linux', '/usr/bin', { command: 'xdg-open', args: ['https://x.test/'] }],
  ['darwin', '', { command: 'open', args: ['https://x.test/'] }],
  ['win32', '', { command: 'cmd', args: ['/c', 'start', '""', '"https://x.test/"'] }],
] as const)('on %s the default browser is reached with the system command', (platform, path, expected) => {
  const command = defaultBrowserCommand(platform, path);
  expect(command?.('https://x.test/')).toEqual(expected);
});

test('where the system has no command for it, nothing is opened', () => {
  expect(defaultBrowserCommand('linux', '/nonexistent')).toBeNull();
});

type Listener = (event: object) => void;

/** The isolated script in a frame of its own; `active` is whether a user's tap is in force. */
function frameWithScript(active: boolean) {
  const listeners: Record<string, Listener[]> = {};
  const sent: string[] = [];
  const on = (type: string, listener: Listener) => (listeners[type] ??= []).push(listener);
  const context: Record<string, unknown> = {
    addEventListener: on,
    document: { addEventListener: on },
    navigator: { userActivation: { isActive: active } },
    [NEW_WINDOW_BINDING]: (url: string) => sent.push(url),
  };
  context.globalThis = context;
  runInNewContext(newWindowScript, context);
  const click = (target: string | null, init: Record<string, unknown> = {}) => {
    let prevented = false;
    const link = {
      href: 'https://films.test/films/4',
      getAttribute: (name: string) => (name === 'target' ? target : null),
      hasAttribute: () => false,
    };
    const event = {
      button: 0,
      target: { closest: () => link },
      preventDefault: () => (prevented = true),
      ...init,
    };
    for (const listener of listeners.click ?? []) listener(event);
    return prevented;
  };
  const openEvent = (detail: unknown) => {
    for (const listener of listeners['__zorvane-open-window'] ?? []) listener({ detail });
  };
  return { sent, click, openEvent };
}

test.each([
  ['target=_blank', '_blank', {}],
  ['a named target', 'film', {}],
  ['a Ctrl+click', null, { ctrlKey: true }],
])('a link with %s opens no window: it reaches the host while a tap is in force', (_name, target, init) => {
  const tapped = frameWithScript(true);
  expect(tapped.click(target, init)).toBe(true);
  expect(tapped.sent).toEqual(['https://films.test/films/4']);
  const untapped = frameWithScript(false);
  expect(untapped.click(target, init)).toBe(true);
  expect(untapped.sent).toEqual([]);
});

test('a link into its own frame is left alone', () => {
  const frame = frameWithScript(true);
  expect(frame.click('_self')).toBe(false);
  expect(frame.click(null)).toBe(false);
  expect(frame.sent).toEqual([]);
});

test('window.open reaches the host only while a tap is in force', () => {
  const tapped = frameWithScript(true);
  tapped.openEvent('https://films.test/films/2');
  tapped.openEvent({ toString: () => 'x' });
  expect(tapped.sent).toEqual(['https://films.test/films/2']);
  const untapped = frameWithScript(false);
  untapped.openEvent('https://films.test/films/2');
  expect(untapped.sent).toEqual([]);
});
