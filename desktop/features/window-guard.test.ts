/*
 * Offers paused requests to the shell and then to the window's guard, and checks which of the two
 * answers and how. One fake `send` records the commands of both, and both write their refusals to
 * one log. `paused` tells whether either took the request; `observe` hands frame commits to the
 * guard alone, whose calls to bring the shell back are counted.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Protocol } from 'devtools-protocol';

import type { SessionSend } from '../cdp';
import { ShellFiles } from '../shell-files';
import { asEvent } from '../testing/cdp-fakes';
import { Shell } from './shell';
import { WindowGuard } from './window-guard';

const build = mkdtempSync(join(tmpdir(), 'zorvane-guard-test-'));
// The only file of the build: a path under the shell that names no file is answered 404. The
// script row of the table still counts as fulfilled, since the table compares the command's name
// and not its status.
writeFileSync(join(build, 'index.html'), '<title>Zorvane</title>');
const SITE = 'https://films.test';

/** The shell and the window's guard, offered each paused request in the host's order. */
function guard(windowMayShow?: (url: string) => boolean) {
  const sent: { method: string; params: Record<string, unknown> }[] = [];
  const log: string[] = [];
  let backToShell = 0;
  const send = (async (method: string, params: Record<string, unknown>) =>
    void sent.push({ method, params })) as SessionSend;
  const shell = new Shell({
    siteOrigin: SITE,
    files: new ShellFiles(build),
    windowFrameId: 'WINDOW',
    page: send,
    shellUrl: `${SITE}/__zorvane/`,
    refused: (why) => void log.push(why),
  });
  const g = new WindowGuard({
    siteOrigin: SITE,
    windowFrameId: 'WINDOW',
    windowMayShow,
    backToShell: () => void backToShell++,
    refused: (why) => void log.push(why),
  });
  const paused = (url: string, resourceType: string, frameId: string, extra: object = {}) => {
    const request = { requestId: 'R', request: { url }, resourceType, frameId, ...extra };
    // `some` stops at the first feature that returns true, so the guard is not asked about a
    // request the shell has answered, and false means that neither took it.
    return [shell, g].some((feature) => feature.take(request as Protocol.Fetch.RequestPausedEvent, send));
  };
  const observe = (event: { method: string; params: object }) => {
    const commit = asEvent(event);
    if (commit.method === 'Page.frameNavigated') g.on['Page.frameNavigated']?.(commit.params, undefined);
  };
  return { g: { observe }, sent, log, paused, backToShells: () => backToShell };
}

test.each([
  ['the shell for the window', `${SITE}/__zorvane/`, 'Document', 'WINDOW', 'fulfil'],
  ['a file of the shell for the shell', `${SITE}/__zorvane/_expo/app.js`, 'Script', 'WINDOW', 'fulfil'],
  ['the reserved path without its slash', `${SITE}/__zorvane`, 'Document', 'WINDOW', 'fulfil'],
  ['the shell inside a frame of the site', `${SITE}/__zorvane/`, 'Document', 'SITE', 'refuse'],
  ['another page of the site for the window', `${SITE}/films/2`, 'Document', 'WINDOW', 'refuse'],
  ['another origin for the window', 'https://evil.test/', 'Document', 'WINDOW', 'refuse'],
  ["a page of the site in the site's frame", `${SITE}/films/2`, 'Document', 'SITE', 'pass'],
  ['a look-alike of the reserved path', `${SITE}/__zorvanex/`, 'Document', 'SITE', 'pass'],
  ['the reserved path of another origin', 'https://evil.test/__zorvane/', 'Document', 'SITE', 'pass'],
])('%s: %s', (_, url, type, frame, outcome) => {
  const { sent, paused } = guard();
  const taken = paused(url, type, frame);
  const method = { fulfil: 'Fetch.fulfillRequest', refuse: 'Fetch.failRequest', pass: undefined }[outcome];
  expect(taken).toBe(outcome !== 'pass');
  expect(sent.map((s) => s.method)).toEqual(method ? [method] : []);
  if (outcome === 'refuse') expect(sent[0]!.params.errorReason).toBe('Aborted');
});

test('the shell is fulfilled from the build, and a missing file of it is not asked of the site', () => {
  const { sent, paused } = guard();
  paused(`${SITE}/__zorvane/`, 'Document', 'WINDOW');
  // An encoded slash is no path separator to the URL parser, so `..%2f` does not climb out and the
  // address stays under the reserved path. The shell therefore answers it itself, with a 404.
  paused(`${SITE}/__zorvane/..%2f..%2fetc/passwd`, 'Other', 'WINDOW');
  expect(Buffer.from(String(sent[0]!.params.body), 'base64').toString()).toBe('<title>Zorvane</title>');
  expect(sent[0]!.params.responseCode).toBe(200);
  expect(sent[1]).toMatchObject({ method: 'Fetch.fulfillRequest', params: { responseCode: 404, body: '' } });
});

test('a response-stage pause is left to the features after the guard, and pages the host allows may show in the window', () => {
  const { paused } = guard((url) => url.startsWith('http://127.0.0.1:9/'));
  // Without the status this address would be refused, as a page of the site in the window; a
  // response stage is left alone before the address is looked at.
  expect(paused(`${SITE}/x`, 'Document', 'WINDOW', { responseStatusCode: 200 })).toBe(false);
  expect(paused('http://127.0.0.1:9/baseline', 'Document', 'WINDOW')).toBe(false);
});

test('the window is brought back when something took it from the shell without a request', () => {
  const { g, log, backToShells } = guard();
  const commit = (url: string, parentId?: string) =>
    g.observe({
      method: 'Page.frameNavigated',
      params: { frame: { id: parentId ? 'SITE' : 'WINDOW', url, parentId } },
    });
  // No shell has been shown yet, so this blank page is ignored; the same commit after the shell
  // has shown counts, as the last one here does.
  commit('about:blank');
  expect(backToShells()).toBe(0);
  commit(`${SITE}/__zorvane/`);
  // A child frame's commit, told apart by its frame id and parent, leaves the window's state as it
  // is.
  commit(`${SITE}/films/1`, 'WINDOW');
  expect(backToShells()).toBe(0);
  commit('about:blank');
  expect(backToShells()).toBe(1);
  expect(log).toEqual(['the window was made to show about:blank; back to the shell']);
});
