import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PassThrough } from 'node:stream';

import { CdpConnection } from './cdp';
import { attachToAppPage, checkBeforeLaunch, shutdownOf, windowBoundsFor } from './launch';

const dir = mkdtempSync(join(tmpdir(), 'zorvane-launch-test-'));
const chromium = join(dir, 'chromium');
writeFileSync(chromium, '#!/bin/sh\n');
chmodSync(chromium, 0o755);
const build = join(dir, 'build');
const emptyBuild = join(dir, 'empty');
mkdirSync(build);
mkdirSync(emptyBuild);
writeFileSync(join(build, 'index.html'), '<!doctype html>');
/** A policy folder as Chromium reads one, holding one managed file. */
function policyFolder(name: string, policy: object): string {
  const folder = join(dir, name);
  mkdirSync(join(folder, 'managed'), { recursive: true });
  writeFileSync(join(folder, 'managed', 'site.json'), JSON.stringify(policy));
  return folder;
}
const toolsOff = policyFolder('tools-off', { DeveloperToolsAvailability: 2 });
const debuggingOff = policyFolder('debugging-off', { RemoteDebuggingAllowed: false });
const toolsLimited = policyFolder('tools-limited', { DeveloperToolsAvailability: 1 });

test.each([
  [
    'everything in place, headed on a display',
    { headless: false, buildDir: build },
    { PATH: dir, DISPLAY: ':9' },
    null,
  ],
  ['headless without a display', { headless: true, buildDir: build }, { PATH: dir }, null],
  ['no Chromium', { headless: true, buildDir: build }, { PATH: '/nonexistent' }, /Chromium was not found/],
  [
    'a window without a display',
    { headless: false, buildDir: build },
    { PATH: dir },
    /no display .* --headless/,
  ],
  ['no web build', { headless: true, buildDir: emptyBuild }, { PATH: dir }, /No web build in .*empty/],
  [
    'developer tools forbidden by policy',
    { headless: true, buildDir: build, chromiumPolicyDir: toolsOff },
    { PATH: dir },
    /policy turns off remote debugging/,
  ],
  [
    'remote debugging forbidden by policy',
    { headless: true, buildDir: build, chromiumPolicyDir: debuggingOff },
    { PATH: dir },
    /policy turns off remote debugging/,
  ],
  [
    "developer tools kept from extensions' pages only",
    { headless: true, buildDir: build, chromiumPolicyDir: toolsLimited },
    { PATH: dir },
    null,
  ],
])('%s', (_, options, env, problem) => {
  const result = checkBeforeLaunch(options, env as Partial<NodeJS.ProcessEnv> as NodeJS.ProcessEnv);
  if (problem === null) expect(result).toEqual({ ok: true, chromiumPath: chromium });
  else expect(result.ok === false && result.message).toMatch(problem);
});

function fakeBrowser({ closes }: { closes: boolean }) {
  const order: string[] = [];
  let exit: (code: number | null) => void = () => {};
  const exited = new Promise<number | null>((resolve) => (exit = resolve));
  return {
    order,
    exitWith: (code: number | null) => exit(code),
    browser: {
      connection: {
        send: async (method: string) => {
          order.push(method);
          if (closes) setTimeout(() => (order.push('exited'), exit(0)), 5);
          return {};
        },
      } as never,
      exited,
      kill: () => {
        order.push('killed');
        exit(null);
      },
    },
  };
}

test('the exit status settles only after Chromium is gone and the clean-up ran', async () => {
  const fake = fakeBrowser({ closes: true });
  const shutdown = shutdownOf(fake.browser, async () => void fake.order.push('cleaned'));
  void shutdown.finish(0);
  void shutdown.finish(1);
  expect(await shutdown.exitCode).toBe(0);
  expect(fake.order).toEqual(['Browser.close', 'exited', 'cleaned']);
});

test('a Chromium that does not close in time is killed', async () => {
  const fake = fakeBrowser({ closes: false });
  const shutdown = shutdownOf(fake.browser, async () => void fake.order.push('cleaned'), 20);
  await shutdown.finish(0);
  expect(fake.order).toEqual(['Browser.close', 'killed', 'cleaned']);
});

test.each<[string, number | null, string | null, number, RegExp | null]>([
  ['a failing status', 134, null, 1, /^Chromium ended unexpectedly \(status 134\)/],
  ['a crash', null, 'SIGSEGV', 1, /^Chromium ended unexpectedly \(SIGSEGV\)/],
  ['a kill', null, 'SIGKILL', 1, /^Chromium ended unexpectedly \(SIGKILL\)/],
  ["the user's Ctrl+C", null, 'SIGINT', 0, null],
  ['a closing terminal', null, 'SIGHUP', 0, null],
  ['its own end (the window closed)', 0, null, 0, null],
])(
  'a Chromium that ends by itself with %s ends the host with status %#',
  async (_, code, signal, status, message) => {
    const fake = fakeBrowser({ closes: false });
    const said: string[] = [];
    const shutdown = shutdownOf(
      { ...fake.browser, signal: () => signal },
      async () => {},
      3000,
      (line) => void said.push(line),
    );
    fake.exitWith(code);
    expect(await shutdown.exitCode).toBe(status);
    if (message) expect(said).toEqual([expect.stringMatching(message)]);
    else expect(said).toEqual([]);
  },
);

/** A browser end of the pipe: what the host sent, and a way to answer or announce. */
type Message = { id: number; method: string; params: Record<string, unknown>; sessionId?: string };

function browserPipe(answer: (message: Message) => object | undefined = () => ({})) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: Message[] = [];
  const say = (message: object) => fromBrowser.write(JSON.stringify(message) + '\0');
  toBrowser.on('data', (chunk: Buffer) => {
    for (const text of chunk.toString('utf8').split('\0').filter(Boolean)) {
      const message = JSON.parse(text) as Message;
      sent.push(message);
      const result = answer(message);
      if (result) say({ id: message.id, result });
    }
  });
  return { cdp: new CdpConnection(toBrowser, fromBrowser), sent, say, fromBrowser };
}

const attached = (type: string, id: string) => ({
  method: 'Target.attachedToTarget',
  params: { sessionId: `S-${id}`, targetInfo: { type, targetId: id }, waitingForDebugger: true },
});

test('the window’s page is the first page Chromium announces to the auto-attach asked of the browser', async () => {
  const { cdp, sent, say } = browserPipe();
  const page = attachToAppPage(cdp);
  await new Promise((resolve) => setImmediate(resolve));
  expect(sent).toEqual([
    {
      id: 1,
      method: 'Target.setAutoAttach',
      params: { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'page' }] },
    },
  ]);
  say(attached('service_worker', 'W'));
  say(attached('page', 'P1'));
  say(attached('page', 'P2'));
  expect(await page).toEqual({ sessionId: 'S-P1', targetId: 'P1' });
});

test('a Chromium that ends before its window shows fails the attach with why', async () => {
  const { cdp, fromBrowser } = browserPipe(() => undefined);
  const page = attachToAppPage(cdp);
  fromBrowser.end();
  await expect(page).rejects.toThrow(
    'Target.setAutoAttach: the browser connection closed before it answered',
  );
});

test.each([
  ['a title bar above the page', [412, 859], { width: 412, height: 971 }],
  ['a border and a title bar', [410, 880], { width: 414, height: 950 }],
  ['already the size asked for', [412, 915], null],
])('the window’s bounds for %s', async (_, inner, bounds) => {
  const { cdp } = browserPipe((message) =>
    message.method === 'Browser.getWindowForTarget'
      ? { windowId: 7, bounds: { left: 0, top: 0, width: 412, height: 915 } }
      : { result: { value: inner } },
  );
  const fitted = await windowBoundsFor(cdp, { sessionId: 'S', targetId: 'P' }, { width: 412, height: 915 });
  expect(fitted).toEqual(bounds && { windowId: 7, bounds });
});
