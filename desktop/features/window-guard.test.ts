/*
 * Runs the shell feature and the window guard together against a `send` that only records, with no
 * browser. Each paused request is offered to the shell first and reaches the guard only if the
 * shell did not take it; the tests then compare the Fetch commands recorded. Page events go
 * straight to the guard, and there the tests count how often the app is put back and what is
 * logged. Answers may go out asynchronously, so tests flush before reading them.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Protocol } from 'devtools-protocol';

import type { SessionSend } from '../cdp';
import { ShellFiles } from '../shell-files';
import { asEvent } from '../testing/cdp-fakes';
import { Shell, SITE_FIRST_FRAME_WAIT_MS } from './shell';
import { WindowGuard } from './window-guard';

/**
 * `index.html` is the one file of this build, so the tables' `app.js` has nothing behind it: they
 * check which command answers, not its status.
 */
const build = mkdtempSync(join(tmpdir(), 'zorvane-guard-test-'));
writeFileSync(join(build, 'index.html'), '<title>Zorvane</title>');
const SITE = 'https://films.test';
/** The shell's own origin: the site's host on another port. */
const SHELL = 'https://films.test:47442';

/** The shell and the window's guard, offered each paused request in the host's order. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * New features for every call, as both keep state between events. Without `windowMayShow` the
 * guard lets the window show nothing but the shell, and the default `bindingAdded` resolves at
 * once, so it holds no answer back.
 */
function guard(windowMayShow?: (url: string) => boolean, bindingAdded = async () => {}) {
  const sent: { method: string; params: Record<string, unknown> }[] = [];
  const log: string[] = [];
  let backToShell = 0;
  // Resolves with undefined, so no feature gets a CDP reply here. The shell's `page` is this same
  // function, so its commands would be recorded in `sent` too.
  const send = (async (method: string, params: Record<string, unknown>) =>
    void sent.push({ method, params })) as SessionSend;
  const shell = new Shell({
    siteOrigin: SITE,
    files: new ShellFiles(build),
    windowFrameId: 'WINDOW',
    page: send,
    shellUrl: `${SHELL}/__zorvane/`,
    bindingAdded,
    refused: (why) => void log.push(why),
  });
  const g = new WindowGuard({
    siteOrigin: SITE,
    windowFrameId: 'WINDOW',
    webViewFrame: () => 'SITE',
    windowMayShow,
    backToShell: () => void backToShell++,
    refused: (why) => void log.push(why),
  });
  const paused = (url: string, resourceType: string, frameId: string | undefined, extra: object = {}) => {
    const request = { requestId: 'R', request: { url }, resourceType, frameId, ...extra };
    // `some` stops at the first feature that takes the request, so one the shell took never
    // reaches the guard. False means that neither took it.
    return [shell, g].some((feature) => feature.take(request as Protocol.Fetch.RequestPausedEvent, send));
  };
  const observe = (event: { method: string; params: object }) => {
    const { method } = asEvent(event);
    // An event the guard has no handler for is dropped here, as `handler` is then undefined.
    const handler = g.on[method as keyof typeof g.on] as ((p: object, s: undefined) => void) | undefined;
    handler?.(event.params, undefined);
  };
  const painted = (frameId: string) =>
    shell.on['Page.lifecycleEvent']!({ frameId, loaderId: 'L', name: 'firstPaint', timestamp: 0 }, undefined);
  // The count is handed out as a function because a plain number would stay at the 0 it had on
  // return.
  return { g: { observe }, sent, log, paused, painted, backToShells: () => backToShell };
}

// Columns: title, address, resource type, asking frame, outcome. The refusals for the site's frame
// and for the worker (no frame) come from the shell, since the guard refuses only documents of the
// window's own frame. So `/films/2` of the site is refused as a document in WINDOW and passes in
// SITE.
test.each([
  ['the shell for the window', `${SHELL}/__zorvane/`, 'Document', 'WINDOW', 'fulfil'],
  ['a file of the shell for the shell', `${SHELL}/__zorvane/_expo/app.js`, 'Script', 'WINDOW', 'fulfil'],
  ['the reserved path without its slash', `${SHELL}/__zorvane`, 'Document', 'WINDOW', 'fulfil'],
  ["another path of the shell's origin, for the shell", `${SHELL}/x`, 'Fetch', 'WINDOW', 'fulfil'],
  ['the shell inside a frame of the site', `${SHELL}/__zorvane/`, 'Document', 'SITE', 'refuse'],
  ["a file of the shell for the site's frame", `${SHELL}/__zorvane/_expo/app.js`, 'Script', 'SITE', 'refuse'],
  ["the shell's origin for a worker", `${SHELL}/__zorvane/`, 'Fetch', undefined, 'refuse'],
  ['another page of the site for the window', `${SITE}/films/2`, 'Document', 'WINDOW', 'refuse'],
  [
    "the reserved path on the site's own origin, for the window",
    `${SITE}/__zorvane/`,
    'Document',
    'WINDOW',
    'refuse',
  ],
  ['another origin for the window', 'https://evil.test/', 'Document', 'WINDOW', 'refuse'],
  ["a page of the site in the site's frame", `${SITE}/films/2`, 'Document', 'SITE', 'pass'],
  [
    "the reserved path on the site's own origin, in the site's frame",
    `${SITE}/__zorvane/`,
    'Document',
    'SITE',
    'pass',
  ],
  ['the reserved path of another origin', 'https://evil.test/__zorvane/', 'Document', 'SITE', 'pass'],
])('%s: %s', async (_, url, type, frame, outcome) => {
  const { sent, paused } = guard();
  const taken = paused(url, type, frame);
  await flush();
  // A request that passes maps to undefined, and the test then expects that nothing at all was
  // sent for it.
  const method = { fulfil: 'Fetch.fulfillRequest', refuse: 'Fetch.failRequest', pass: undefined }[outcome];
  expect(taken).toBe(outcome !== 'pass');
  expect(sent.map((s) => s.method)).toEqual(method ? [method] : []);
  if (outcome === 'refuse') expect(sent[0]!.params.errorReason).toBe('Aborted');
});

test('the shell is fulfilled from the build, and a missing file of it is not asked of the site', async () => {
  const { sent, paused } = guard();
  paused(`${SHELL}/__zorvane/`, 'Document', 'WINDOW');
  // The encoded slashes keep the dots from being resolved as path steps, so the address still lies
  // under the reserved path. It must end in an empty 404 and not be left to go on to the network.
  paused(`${SHELL}/__zorvane/..%2f..%2fetc/passwd`, 'Other', 'WINDOW');
  await flush();
  expect(Buffer.from(String(sent[0]!.params.body), 'base64').toString()).toBe('<title>Zorvane</title>');
  expect(sent[0]!.params.responseCode).toBe(200);
  expect(sent[1]).toMatchObject({ method: 'Fetch.fulfillRequest', params: { responseCode: 404, body: '' } });
});

test("the shell's document is answered at once, what it loads once the app's binding is in it", async () => {
  let bindingIn = () => {};
  const added = new Promise<void>((resolve) => (bindingIn = resolve));
  const { sent, paused, painted } = guard(undefined, () => added);
  paused(`${SHELL}/__zorvane/`, 'Document', 'WINDOW');
  paused(`${SHELL}/__zorvane/_expo/app.js`, 'Script', 'WINDOW');
  // With the site's frame painted, the binding is all that still holds the script back.
  painted('SITE');
  await flush();
  expect(sent.map((s) => s.params.requestId)).toHaveLength(1);
  bindingIn();
  await flush();
  expect(sent.map((s) => s.method)).toEqual(['Fetch.fulfillRequest', 'Fetch.fulfillRequest']);
});

test("the shell's scripts wait for the site frame's first frame; its images do not", async () => {
  const { sent, paused, painted } = guard();
  const answered = () => sent.map((s) => String(s.params.requestId));
  // Each request gets its own id in place of the shared `R`, so the order of the answers can be
  // read.
  const request = (id: string, url: string, type: string) =>
    paused(`${SHELL}/__zorvane/${url}`, type, 'WINDOW', { requestId: id });
  request('document', '', 'Document');
  request('bundle', '_expo/app.js', 'Script');
  request('logo', 'logo.png', 'Image');
  await flush();
  expect(answered()).toEqual(['document', 'logo']);
  // A paint of the window's own frame must not release the bundle; only the site frame's does.
  painted('WINDOW');
  await flush();
  expect(answered()).toEqual(['document', 'logo']);
  painted('SITE');
  await flush();
  expect(answered()).toEqual(['document', 'logo', 'bundle']);
});

test("the shell's scripts wait for a site frame that does not paint no longer than the wait, and again for the next shell", async () => {
  // `flush` rests on `setImmediate`; if that were faked too, awaiting it would never end.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  try {
    const { sent, paused, painted } = guard();
    paused(`${SHELL}/__zorvane/`, 'Document', 'WINDOW');
    painted('SITE');
    // The shell shown again: its site frame has not painted yet.
    paused(`${SHELL}/__zorvane/`, 'Document', 'WINDOW');
    // The paint above came before the second document, so it must not count for this script.
    paused(`${SHELL}/__zorvane/_expo/app.js`, 'Script', 'WINDOW');
    await flush();
    // One millisecond short of the limit only the two documents are answered; the last millisecond
    // lets the script out as the third.
    jest.advanceTimersByTime(SITE_FIRST_FRAME_WAIT_MS - 1);
    await flush();
    expect(sent).toHaveLength(2);
    jest.advanceTimersByTime(1);
    await flush();
    expect(sent).toHaveLength(3);
  } finally {
    jest.useRealTimers();
  }
});

test('a response-stage pause is left to the features after the guard, and pages the host allows may show in the window', () => {
  const { paused } = guard((url) => url.startsWith('http://127.0.0.1:9/'));
  // A status code marks the response stage, where the guard steps aside before it looks at the
  // address. Without it this same request would be refused.
  expect(paused(`${SITE}/x`, 'Document', 'WINDOW', { responseStatusCode: 200 })).toBe(false);
  expect(paused('http://127.0.0.1:9/baseline', 'Document', 'WINDOW')).toBe(false);
});

type Step = [string, object];
/**
 * Only the window's frame goes without a `parentId`: the guard ignores commits of a frame that has
 * one.
 */
const navigated = (url: string, id = 'WINDOW'): Step => [
  'Page.frameNavigated',
  { frame: { id, url, parentId: id === 'WINDOW' ? undefined : 'WINDOW' } },
];
const shellShown = navigated(`${SHELL}/__zorvane/`);

// Columns: title, events in order, times the app is put back, log. The app is put back only from a
// shown shell: `about:blank` on its own gives 0, after `shellShown` it gives 1. In the row where
// the host shows the shell again, the started navigation sets `leaving`, so the removed frame is
// taken as part of the change and the count stays 0.
test.each<[string, Step[], number, string[]]>([
  ['about:blank before the shell ever showed', [navigated('about:blank')], 0, []],
  ['a page of the site in its frame', [shellShown, navigated(`${SITE}/films/1`, 'SITE')], 0, []],
  [
    'about:blank committed over the shell',
    [shellShown, navigated('about:blank')],
    1,
    ['a window made to show about:blank; the app is put back'],
  ],
  [
    "the shell's document opened anew for writing",
    [shellShown, ['Page.documentOpened', { frame: { id: 'WINDOW', url: `${SHELL}/__zorvane/` } }]],
    1,
    ['a shell whose document was opened anew; the app is put back'],
  ],
  [
    "the web view's frame removed (by script, by document.open() or a javascript: address's result)",
    [shellShown, ['Page.frameDetached', { frameId: 'SITE', reason: 'remove' }]],
    1,
    ["a shell without its web view's frame; the app is put back"],
  ],
  [
    "the web view's frame moving to another process",
    [shellShown, ['Page.frameDetached', { frameId: 'SITE', reason: 'swap' }]],
    0,
    [],
  ],
  [
    "the web view's frame going with the shell as the host shows it again",
    [
      shellShown,
      ['Page.frameStartedNavigating', { frameId: 'WINDOW', navigationType: 'differentDocument' }],
      ['Page.frameDetached', { frameId: 'SITE', reason: 'remove' }],
      shellShown,
    ],
    0,
    [],
  ],
  [
    'another frame of the shell removed',
    [shellShown, ['Page.frameDetached', { frameId: 'OTHER', reason: 'remove' }]],
    0,
    [],
  ],
])('the app is put back when its page was taken without a request: %s', (_, steps, times, logged) => {
  const { g, log, backToShells } = guard();
  for (const [method, params] of steps) g.observe({ method, params });
  expect(backToShells()).toBe(times);
  expect(log).toEqual(logged);
});
