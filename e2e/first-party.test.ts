// The site as a first party: the app's shell comes from the host in an origin of its own on the
// site's own host (another port: the same site), so the site keeps every kind of cookie and its
// storage across pages and runs, the same as at the top level; and a site that turns on the app
// around it reaches nothing of it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer, type Server } from 'node:net';

import { chromium } from 'playwright-core';

import { findChromium } from '../tools/find-chromium';
import { shellOrigin, shellUrl } from '../tools/origin';
import { launchApp, type App, type LaunchOptions } from './support/app';
import { DEMO_SITE_ORIGIN, requestCount, resetDemoSite } from './support/demo-site';
import { demoSiteForFile } from './support/set-up';

/**
 * The address the window's own page must show. The tests compare it with app.page.url() to see
 * that the site never moved the window itself.
 */
const SHELL = shellUrl(DEMO_SITE_ORIGIN);
const OTHER_ORIGIN = 'https://127.0.0.1:47443';

const site = demoSiteForFile();
/**
 * Both lists are emptied by afterEach. A test that closes an app itself also sets running.length
 * to 0, so that the app is not closed a second time there.
 */
const running: App[] = [];
const profiles: string[] = [];

// Apps close before their profile folders go, since a running Chromium still uses its folder.
// splice(0) hands over the items and leaves the list empty for the next test.
afterEach(async () => {
  for (const app of running.splice(0)) await app.close();
  for (const dir of profiles.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The app joins the list before the wait, so one whose first page never finishes is still closed.
 * includePast covers a page that finished before the wait began.
 */
async function launch(options: LaunchOptions = {}): Promise<App> {
  const app = await launchApp(site, options);
  running.push(app);
  await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
  return app;
}

/**
 * A folder that outlives a single app: launching twice with the same one stands for a restart. It
 * is deleted only after the test.
 */
function lastingProfile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-e2e-profile-'));
  profiles.push(dir);
  return dir;
}

/**
 * The wait is set up before the navigation, as a quick page could otherwise finish unseen.
 */
async function open(app: App, address: string): Promise<void> {
  const finished = app.waitForPageFinished(address);
  await app.navigate(address);
  await finished;
}

/**
 * With `expected`, waits until the element's text is exactly that. An element that is not there
 * yet compares as undefined, so the wait goes on instead of throwing. Without it, the text is read
 * as soon as the element exists, whatever it holds by then.
 */
async function text(app: App, selector: string, expected?: string): Promise<string> {
  const locator = app.webViewFrame().locator(selector);
  if (expected !== undefined) {
    // A string, so that the test's compiler leaves the page's code alone.
    const check = `document.querySelector(${JSON.stringify(selector)})?.textContent === ${JSON.stringify(expected)}`;
    await app.webViewFrame().waitForFunction(check);
  }
  return locator.innerText();
}

/**
 * Keeps whole name=value pairs, sorted, so that the order in the header does not matter:
 * 'demo_plain=1; demo_lax=1' gives ['demo_lax=1', 'demo_plain=1'], and an empty header gives [].
 */
const cookieNames = (header: string) =>
  header
    .split(';')
    .map((c) => c.trim())
    .filter(Boolean)
    .sort();

/** Counts the connections made to the shell's port on loopback, v4 and v6, while it listens. */
async function listenOnShellPort(): Promise<{ connections: () => number; close: () => Promise<void> }> {
  let connections = 0;
  const port = Number(new URL(shellOrigin(DEMO_SITE_ORIGIN)).port);
  const servers: Server[] = [];
  for (const host of ['127.0.0.1', '::1']) {
    const server = createServer((socket) => {
      connections++;
      socket.destroy();
    });
    // A port already taken, or a loopback address the machine lacks, rejects here and fails the
    // test; otherwise a count of 0 could come from not listening at all.
    await new Promise<void>((resolve, reject) => server.once('error', reject).listen(port, host, resolve));
    servers.push(server);
  }
  return {
    // A function, not the number: the value copied here would stay at 0.
    connections: () => connections,
    // A server's close calls back only once its connections have ended, which is why each socket
    // is destroyed as it arrives.
    close: () => Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve)))).then(() => {}),
  };
}

test("the shell is the host's own, in an origin apart from the site's that is never connected to, and the site's frame cannot reach into it", async () => {
  await resetDemoSite();
  // Listening starts before the launch, so that a connection made while the app starts is counted
  // too.
  const listener = await listenOnShellPort();
  try {
    const app = await launch();
    expect(app.page.url()).toBe(SHELL);
    await open(app, '/films/2');
    await open(app, '/films/3');
    const reach = await app.webViewFrame().evaluate(() => {
      // Turns each read into a string that can leave the page: the value if the read worked, the
      // error's name if it threw. So 'undefined' would mean the parent was readable but had no
      // such name, while 'SecurityError' means the browser barred the read.
      const attempt = (read: () => unknown) => {
        try {
          return String(read());
        } catch (error) {
          return (error as Error).name;
        }
      };
      const up = parent as any;
      // The site's frame shares the app page's process: the app's binding is in neither it nor
      // an empty frame it makes.
      const blank = document.body.appendChild(document.createElement('iframe'));
      const reached = {
        document: attempt(() => up.document.title),
        binding: attempt(() => typeof up.zorvaneHost),
        sink: attempt(() => typeof up.__zorvaneHostEvent),
        own: typeof (window as any).zorvaneHost,
        blank: typeof (blank.contentWindow as any).zorvaneHost,
      };
      // Removed only after the reads, as a detached frame has no contentWindow.
      blank.remove();
      return reached;
    });
    expect(reach).toEqual({
      document: 'SecurityError',
      binding: 'SecurityError',
      sink: 'SecurityError',
      own: 'undefined',
      blank: 'undefined',
    });
    for (const path of ['/__zorvane/', '/__zorvane/favicon.ico', '/favicon.ico']) {
      expect(await requestCount(path)).toBe(0);
    }
    // Closed before the count is read, so that connections made up to the very end are in it.
    await app.close();
    running.length = 0;
    expect(listener.connections()).toBe(0);
  } finally {
    await listener.close();
  }
});

test('what the site keeps in the frame is what it keeps at the top level, both ways: cookies of every kind, local storage, IndexedDB', async () => {
  const profileDir = lastingProfile();
  const first = await launch({ profileDir });
  await open(first, '/session?set=1');
  await open(first, '/storage?write=frame');
  const inFrame = JSON.parse(await text(first, '#report')) as Record<string, string>;
  expect(inFrame).toMatchObject({
    local: 'frame',
    indexedDB: 'frame',
    script: expect.stringContaining('demo_script=frame'),
  });
  // A profile serves one Chromium at a time, so the app has to be gone before the window below
  // opens the same folder.
  await first.close();
  running.length = 0;

  // The same profile in a window of the site itself.
  const found = findChromium();
  if (!found.ok) throw new Error(found.message);
  const topLevel = await chromium.launchPersistentContext(profileDir, {
    executablePath: found.path,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    ignoreHTTPSErrors: true,
  });
  try {
    const tab = topLevel.pages()[0] ?? (await topLevel.newPage());
    await tab.goto(`${DEMO_SITE_ORIGIN}/storage`);
    // The report is empty until the page's script fills it, and parsing it too early would throw.
    await tab.waitForFunction("document.getElementById('report').textContent !== ''");
    const atTop = JSON.parse((await tab.locator('#report').textContent()) ?? '') as Record<string, string>;
    expect(atTop).toMatchObject({ local: 'frame', indexedDB: 'frame' });
    expect(cookieNames(atTop.sent!)).toEqual([
      'demo_lax=1',
      'demo_plain=1',
      'demo_script=frame',
      'demo_strict=1',
    ]);
    // Now the other direction: the value 'top' replaces 'frame', so the app's next run shows which
    // of the two wrote last.
    await tab.goto(`${DEMO_SITE_ORIGIN}/storage?write=top`);
    await tab.waitForFunction("document.getElementById('report').textContent !== ''");
  } finally {
    await topLevel.close();
  }

  const second = await launch({ profileDir });
  // Opened without `write`, so the values it reports were there before this page.
  await open(second, '/storage');
  const back = JSON.parse(await text(second, '#report')) as Record<string, string>;
  expect(back).toMatchObject({ local: 'top', indexedDB: 'top' });
  // Lax and Strict cookies are sent to the site's frame: the app's page is of the same site.
  expect(cookieNames(back.sent!)).toEqual(['demo_lax=1', 'demo_plain=1', 'demo_script=top', 'demo_strict=1']);
}, 60000);

test('cookies of every SameSite kind and storage come back on the next page and after a restart', async () => {
  const profileDir = lastingProfile();
  const first = await launch({ profileDir });
  await open(first, '/session?set=1');
  // A page shows the cookies that came with its own request, so those set by the page before need
  // this second load.
  await open(first, '/session');
  const expected = ['demo_lax=1', 'demo_plain=1', 'demo_strict=1'];
  expect(cookieNames(await text(first, '#received'))).toEqual(expected);
  expect(await text(first, '#stored')).toBe('kept');
  await first.close();
  running.length = 0;

  const second = await launch({ profileDir });
  await open(second, '/session');
  expect(cookieNames(await text(second, '#received'))).toEqual(expected);
  expect(await text(second, '#stored')).toBe('kept');
});

test("a site's service worker that claims every page and answers every path has nothing of the shell", async () => {
  const profileDir = lastingProfile();
  const first = await launch({ profileDir });
  await open(first, '/service-worker');
  await text(first, '#worker', 'active');
  // The worker claims every page of its scope as it activates: the site's frame, never the shell,
  // whose origin is not the worker's.
  await first.webViewFrame().waitForFunction('navigator.serviceWorker.controller !== null');
  // Time for a claim to reach further pages; a claim that never comes gives nothing to wait for.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // Asked from the app's page, not the frame. A worker in control would show both as a controller
  // and as its own answer in place of the shell's title.
  const shellAsks = await first.page.evaluate(
    "fetch('/__zorvane/').then((r) => r.text()).then((page) => ({ controlled: navigator.serviceWorker.controller !== null, page }))",
  );
  expect(shellAsks).toEqual({ controlled: false, page: expect.stringContaining('<title>Zorvane</title>') });
  await first.close();
  running.length = 0;

  // The worker is already registered when this run starts, so it would have its chance at the
  // shell's very first load.
  const second = await launch({ profileDir });
  expect(second.page.url()).toBe(SHELL);
  await expect(second.page.locator('[data-testid="web-view"] iframe').count()).resolves.toBe(1);
  await expect(second.page.title()).resolves.toBe('Zorvane');
});

test('the page events follow the frame to another origin and back', async () => {
  const app = await launch();
  const from = app.events().length;
  await open(app, `${OTHER_ORIGIN}/films/2`);
  await open(app, `${DEMO_SITE_ORIGIN}/films/3`);
  const pages = app
    .events()
    .slice(from)
    .filter((e) => e.kind === 'page-started' || e.kind === 'page-finished');
  // The exact list, in order: a page reported twice or a start without its finish fails as well.
  expect(pages).toEqual([
    { kind: 'page-started', url: `${OTHER_ORIGIN}/films/2` },
    { kind: 'page-finished', url: `${OTHER_ORIGIN}/films/2` },
    { kind: 'page-started', url: `${DEMO_SITE_ORIGIN}/films/3` },
    { kind: 'page-finished', url: `${DEMO_SITE_ORIGIN}/films/3` },
  ]);
});

test('a page that turns on the app gets nothing the protocol does not allow, and the app goes on', async () => {
  const app = await launch();
  await resetDemoSite();
  // Set up before /attack opens, because that page goes on to its second stage by itself and may
  // get there before open returns.
  const stageTwo = app.waitForPageFinished('/attack?stage=2');
  await open(app, '/attack');
  await stageTwo;
  await text(app, '#stage', 'tried');
  // Requests that should not happen cannot be waited for, so late ones get half a second to arrive
  // before the counts are read.
  await new Promise((resolve) => setTimeout(resolve, 500));

  for (const path of ['/secret/http', '/secret/load', '/secret/top', '/secret/parent']) {
    expect(await requestCount(path)).toBe(0);
  }
  expect(app.page.url()).toBe(SHELL);
  // The frame reached neither the app's bridge nor its document, so its sandbox stayed on and
  // the window's navigations were never even asked for.
  expect(app.refusals().filter((line) => line.includes('a request ('))).toEqual([]);
  // exitCode settles only when the host ends: false if that comes within 200 ms, true if the timer
  // wins.
  const stillRunning = await Promise.race([
    app.exitCode.then(() => false),
    new Promise((resolve) => setTimeout(() => resolve(true), 200)),
  ]);
  expect(stillRunning).toBe(true);
  await open(app, '/films/2');
  expect(app.webViewFrame().url()).toBe(`${DEMO_SITE_ORIGIN}/films/2`);
});
