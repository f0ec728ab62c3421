// A framed page turned against the app around it, one demo page per kind of attack: after each,
// the host still runs, the app still answers, and nothing the page did reached the bridge, the
// downloads folder or the window.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { HostEvent } from '../src/platform/host/protocol';
import type { App } from './support/app';
import { watchWindows } from './support/windows';
import { DEMO_SITE_ORIGIN, MANIFEST_PATH, requestCount } from './support/demo-site';
import { hostileAppPerTest, runHostilePage } from './support/hostile';
import { demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();
const { launch, close } = hostileAppPerTest(site);

/** Settles with the exit status, or with 'running' if the host is still up after `ms`. */
const exitWithin = (app: App, ms: number) =>
  Promise.race([app.exitCode, new Promise<'running'>((resolve) => setTimeout(() => resolve('running'), ms))]);

/** The host runs and the app still drives its web view: a load of the site's first page finishes. */
async function expectAppAnswers(app: App): Promise<void> {
  await expect(exitWithin(app, 300)).resolves.toBe('running');
  const finished = app.waitForPageFinished(`${DEMO_SITE_ORIGIN}/?after`);
  await app.navigate(`${DEMO_SITE_ORIGIN}/?after`);
  await finished;
  await expect(app.page.locator('[data-testid="web-view"] iframe').count()).resolves.toBe(1);
}

const kinds = (events: HostEvent[]) => events.map((e) => e.kind);

test('addresses that cannot be decoded, sent to what serves the app, end nothing', async () => {
  const app = await launch();
  const result = await runHostilePage(app, 'crash');
  expect(result).toMatch(/^\d+ requests:/);
  await expectAppAnswers(app);
});

test('back gestures that the page dispatches itself are no back request, even on the first page', async () => {
  const app = await launch();
  const from = app.events().length;
  await runHostilePage(app, 'back');
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(kinds(app.events().slice(from))).not.toContain('back');
  await expectAppAnswers(app);
});

test('a 50 MB document that forbids framing shows whole, and the app still answers', async () => {
  const app = await launch();
  const url = `${DEMO_SITE_ORIGIN}/large?kb=51200&xfo=1`;
  const finished = app.waitForPageFinished(url, { timeoutMs: 50000 });
  await app.navigate(url);
  await finished;
  await app.waitForFrameUrl(url);
  await expect(app.webViewFrame().locator('#end').count()).resolves.toBe(1);
  await expectAppAnswers(app);
}, 90000);

test('dialogs asked in every kind of frame get the fixed answers, and the app still answers', async () => {
  const app = await launch();
  const result = await runHostilePage(app, 'dialogs?n=200');
  const lines = result.split('\n');
  expect(lines.map((line) => line.split(':')[0])).toEqual([
    'cross-site frame',
    'empty frame',
    'page',
    'same-origin frame',
  ]);
  for (const line of lines) expect(line).toMatch(/ms, confirm false, prompt ""$/);
  await expectAppAnswers(app);
}, 90000);

const until = async (what: string, done: () => boolean, timeoutMs = 15000) => {
  for (const started = Date.now(); !done();) {
    if (Date.now() - started > timeoutMs) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

test("downloads never replace the user's files, only the site's own frame downloads, and nothing partial stays", async () => {
  const folder = mkdtempSync(join(tmpdir(), 'zorvane-hostile-downloads-'));
  const seeded = ['quillet.apk', 'notes.txt', 'photo.jpg'];
  for (const name of seeded) writeFileSync(join(folder, name), `the user's own ${name}`);
  const app = await launch({ downloadsDir: folder });
  await runHostilePage(app, 'downloads');
  for (const id of ['0', '1', '2', 'broken', 'endless']) await app.tap(`#download-${id}`);
  const byName = (name: string) => app.host.downloads().find((d) => d.suggestedFilename === name);
  await until('the three downloads and the broken one', () =>
    [...seeded, 'broken.bin'].every((name) => byName(name)?.state !== 'in-progress' && byName(name)),
  );
  await until('the endless download', () => byName('endless.bin')?.state === 'in-progress');

  for (const name of seeded) {
    expect(readFileSync(join(folder, name), 'utf8')).toBe(`the user's own ${name}`);
    expect(byName(name)).toMatchObject({ state: 'completed' });
  }
  expect(readFileSync(join(folder, 'quillet (1).apk'), 'utf8')).toBe('hostile quillet.apk\n');
  expect(readFileSync(join(folder, 'notes (1).txt'), 'utf8')).toBe('hostile notes.txt\n');
  expect(byName('broken.bin')?.state).toBe('canceled');
  expect(byName('ad.txt')?.state ?? 'never began').toMatch(/refused|never began/);
  await expectAppAnswers(app);

  await app.close();
  expect(readdirSync(folder).sort()).toEqual(
    ['notes (1).txt', 'notes.txt', 'photo (1).jpg', 'photo.jpg', 'quillet (1).apk', 'quillet.apk'].sort(),
  );
}, 90000);

test('a window opened from a tap on the site loads in the web view, another origin goes to the browser, and no window opens', async () => {
  const app = await launch();
  await runHostilePage(app, 'popups');
  const windows = await watchWindows(app);
  const open = async (selector: string, inWebView?: string) => {
    if (!inWebView) return app.tap(selector);
    const finished = app.waitForPageFinished(inWebView);
    await app.tap(selector);
    await finished;
    await runHostilePage(app, 'popups');
  };
  await open('#open-same', `${DEMO_SITE_ORIGIN}/films/2`);
  await open('#link-blank', `${DEMO_SITE_ORIGIN}/films/4`);
  await open('#open-other');
  await until('the other origin handed to the browser', () => app.openedInBrowser.length === 1);
  await new Promise((resolve) => setTimeout(resolve, 1100));
  await open('#link-other');
  await until('the other link handed to the browser', () => app.openedInBrowser.length === 2);
  expect(app.openedInBrowser).toEqual(['https://127.0.0.1:47443/films/3', 'https://127.0.0.1:47443/films/5']);
  expect(windows.created).toEqual([]);
  await expect(windows.open()).resolves.toBe(1);
  await expectAppAnswers(app);
});

test('windows a page opens on its own open nothing, and one that escapes is closed before it runs', async () => {
  const app = await launch();
  const windows = await watchWindows(app);
  const result = await runHostilePage(app, 'popups?auto=1');
  expect(result).toContain('null');
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(app.openedInBrowser).toEqual([]);
  // Not even the fresh frame's own window.open, past the page's scripts: the frame has no allow-popups.
  expect(windows.created).toEqual([]);
  await expect(windows.open()).resolves.toBe(1);
  await expectAppAnswers(app);
});

const openFiles = () => readdirSync('/proc/self/fd').length;
const isHttpOutcome = (value: unknown) =>
  typeof value === 'object' && value !== null && ('response' in value || 'failure' in value);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test("a script of the site reads nothing the host sends the app, makes the host fetch nothing, forges nothing and neither hides nor replaces the app's page", async () => {
  const app = await launch();
  // The app's own update check, once per start: its reply is the one with an HTTP outcome (the
  // web view's attach and the version name are answered before it).
  await until('the update check', () =>
    app.events().some((e) => e.kind === 'reply' && e.ok && isHttpOutcome(e.value)),
  );
  const manifestAsked = await requestCount(MANIFEST_PATH);
  const files = openFiles();
  const result = await runHostilePage(app, 'shell-reach?replace=1');
  await pause(1000);
  expect(result).toMatch(
    /^read: blocked; fetch: blocked; own binding: blocked; forge: blocked; hide: blocked; replies read: 0$/,
  );
  expect(manifestAsked).toBe(1);
  expect(await requestCount(MANIFEST_PATH)).toBe(1);
  expect(openFiles() - files).toBeLessThan(50);
  expect(app.page.url()).toBe(app.host.appUrl);
  await expect(app.page.title()).resolves.toBe('Zorvane');
  await expect(app.page.evaluate(() => getComputedStyle(document.body).visibility)).resolves.toBe('visible');
  await expectAppAnswers(app);
});

test.each([
  ['opened anew for writing', "document.open(); document.write('<title>taken</title>'); document.close();"],
  [
    'replaced by a javascript: address',
    'setTimeout(() => { location.href = "javascript:\'<title>taken</title>\'"; }, 0);',
  ],
  [
    "left without the web view's frame",
    'document.querySelector(\'[data-testid="web-view"] iframe\').remove();',
  ],
])("the app's page %s is put back: the shell again, its splash, the page that showed", async (_, act) => {
  const app = await launch();
  const url = `${DEMO_SITE_ORIGIN}/films/2`;
  const shown = app.waitForPageFinished(url);
  await app.navigate(url);
  await shown;
  const from = app.events().length;
  const again = app.waitForPageFinished(url);
  // What no script of the site can do (the shell is of another origin), done here in the shell's
  // own context, as anything that reached it would.
  await app.page.evaluate(act);
  await again;
  await app.page.waitForSelector('[data-testid="web-view"] iframe', { state: 'attached' });
  expect(app.page.url()).toBe(app.host.appUrl);
  await expect(app.page.title()).resolves.toBe('Zorvane');
  expect(app.refusals().join('\n')).toContain('the app is put back');
  // The new shell's frame starts at the site's address in its markup; the page that showed
  // takes its place as the first page.
  expect(app.pagesStartedSince(from).at(-1)).toBe(url);
  await expectAppAnswers(app);
});

test.each([
  ['asks the host to leave', 'exit'],
  ['goes back to the first page by script and then asks to leave', 'history'],
  ["makes up the host's back event", 'back'],
])('a page of the site that %s does not close the app', async (_, how) => {
  const app = await launch();
  await expect(runHostilePage(app, `leave?how=${how}`)).resolves.toBe('blocked');
  await expect(exitWithin(app, 1500)).resolves.toBe('running');
  await expectAppAnswers(app);
});

test("leaving is the answer to the user's back gesture only: a request to leave or a back event with no input does nothing", async () => {
  const app = await launch();
  // In the app's own context, which no script of the site reaches.
  await app.page.evaluate(() => (window as any).zorvaneHost(JSON.stringify({ kind: 'exit' })));
  await app.page.evaluate(() => (window as any).__zorvaneHostEvent(JSON.stringify({ kind: 'back' })));
  await expect(exitWithin(app, 1500)).resolves.toBe('running');
  expect(app.refusals().join('\n')).toContain('exit with no back gesture just before');
  await app.back('Escape');
  await expect(exitWithin(app, 5000)).resolves.toBe(0);
});

test("a service worker's static routes with a cache source do not answer for the app's shell", async () => {
  const profileDir = mkdtempSync(join(tmpdir(), 'zorvane-e2e-profile-'));
  try {
    const first = await launch({ profileDir });
    await expect(runHostilePage(first, 'worker-routes')).resolves.toBe('active, routes added');
    // The worker claims every page of its scope as it activates; what the shell asks for after
    // that is still the host's answer, and so is the shell at the next start.
    await pause(500);
    const shellAsks = await first.page.evaluate(
      "fetch('/__zorvane/').then((r) => r.text()).then((page) => ({ controlled: navigator.serviceWorker.controller !== null, page }))",
    );
    expect(shellAsks).toEqual({ controlled: false, page: expect.stringContaining('<title>Zorvane</title>') });
    await close();

    const second = await launch({ profileDir });
    expect(second.page.url()).toBe(second.host.appUrl);
    await expect(second.page.title()).resolves.toBe('Zorvane');
    await expect(second.page.locator('#poisoned').count()).resolves.toBe(0);
    await expect(second.page.locator('[data-testid="web-view"] iframe').count()).resolves.toBe(1);
    await expectAppAnswers(second);
  } finally {
    await close();
    rmSync(profileDir, { recursive: true, force: true });
  }
});

test.each([
  ['a text field that takes the focus back each time it loses it', 'refocus'],
  ['a body the user can edit', 'editable'],
])('%s does not keep the user from leaving with Escape', async (_, kind) => {
  const app = await launch();
  await expect(runHostilePage(app, `focus-trap?kind=${kind}`)).resolves.toBe('a field');
  // The first Escape leaves the field, the next goes back: from the first page, that closes the app.
  let outcome = await exitWithin(app, 0);
  for (let press = 0; press < 3 && outcome === 'running'; press++) {
    await app.back('Escape');
    outcome = await exitWithin(app, press === 2 ? 3000 : 500);
  }
  expect(outcome).toBe(0);
});

test("the host's memory stays flat while the site calls the host's binding in its own window with strings of 20 MB", async () => {
  const app = await launch();
  // This process runs the host (and Playwright's connection, which hears the same events).
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  try {
    // 20 MB a call, 20 calls a second, for 10 s: none of it is the app's.
    const result = await runHostilePage(app, 'binding-flood?mb=20&s=10');
    expect(result).toMatch(/^(\d+ calls|no binding)$/);
  } finally {
    clearInterval(sampler);
  }
  expect((peak - before) / 2 ** 20).toBeLessThan(100);
  await expectAppAnswers(app);
}, 60000);
