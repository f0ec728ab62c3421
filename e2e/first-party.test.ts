// The site as a first party: the app's shell comes from the host under the site's own origin, so
// the site keeps every kind of cookie and its storage across pages and runs; and a site that
// turns on the app around it gets nothing the host's protocol does not allow.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchApp, type App, type LaunchOptions } from './support/app';
import { DEMO_SITE_ORIGIN, requestCount, resetDemoSite } from './support/demo-site';
import { demoSiteForFile } from './support/set-up';

const SHELL = `${DEMO_SITE_ORIGIN}/__zorvane/`;
const OTHER_ORIGIN = 'https://127.0.0.1:47443';

const site = demoSiteForFile();
const running: App[] = [];
const profiles: string[] = [];

afterEach(async () => {
  for (const app of running.splice(0)) await app.close();
  for (const dir of profiles.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function launch(options: LaunchOptions = {}): Promise<App> {
  const app = await launchApp(site, options);
  running.push(app);
  await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
  return app;
}

function lastingProfile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-e2e-profile-'));
  profiles.push(dir);
  return dir;
}

async function open(app: App, address: string): Promise<void> {
  const finished = app.waitForPageFinished(address);
  await app.navigate(address);
  await finished;
}

async function text(app: App, selector: string, expected?: string): Promise<string> {
  const locator = app.webViewFrame().locator(selector);
  if (expected !== undefined) {
    // A string, so that the test's compiler leaves the page's code alone.
    const check = `document.querySelector(${JSON.stringify(selector)})?.textContent === ${JSON.stringify(expected)}`;
    await app.webViewFrame().waitForFunction(check);
  }
  return locator.innerText();
}

const cookieNames = (header: string) =>
  header
    .split(';')
    .map((c) => c.trim())
    .filter(Boolean)
    .sort();

test('the shell is served by the host at its reserved path, and the site never hears of it', async () => {
  await resetDemoSite();
  const app = await launch();
  expect(app.page.url()).toBe(SHELL);
  // Same origin: the site's page can read the shell's document.
  await expect(app.webViewFrame().evaluate(() => parent.document.title)).resolves.toBe('Zorvane');
  for (const path of ['/__zorvane/', '/__zorvane/favicon.ico', '/favicon.ico']) {
    expect(await requestCount(path)).toBe(0);
  }
});

test('cookies of every SameSite kind and storage come back on the next page and after a restart', async () => {
  const profileDir = lastingProfile();
  const first = await launch({ profileDir });
  await open(first, '/session?set=1');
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

test("a site's service worker does not answer for the shell's path", async () => {
  const profileDir = lastingProfile();
  const first = await launch({ profileDir });
  await open(first, '/service-worker');
  await text(first, '#worker', 'active');
  // The worker claims every page of its scope as it activates, the shell's too (the claim reaches
  // the shell a moment after the site's page sees the worker ready); what the shell asks for then
  // is still the host's answer.
  await first.page.waitForFunction('navigator.serviceWorker.controller !== null');
  const shellAsks = await first.page.evaluate(
    "fetch('/__zorvane/').then((r) => r.text()).then((page) => ({ controlled: navigator.serviceWorker.controller !== null, page }))",
  );
  expect(shellAsks).toEqual({ controlled: true, page: expect.stringContaining('<title>Zorvane</title>') });
  await first.close();
  running.length = 0;

  // The worker now covers the whole origin, the reserved path included.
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
  const stageTwo = app.waitForPageFinished('/attack?stage=2');
  await open(app, '/attack');
  await stageTwo;
  await text(app, '#stage', 'tried');
  await new Promise((resolve) => setTimeout(resolve, 500));

  for (const path of ['/secret/http', '/secret/load', '/secret/top', '/secret/parent']) {
    expect(await requestCount(path)).toBe(0);
  }
  expect(app.page.url()).toBe(SHELL);
  const refused = app.refusals().join('\n');
  for (const what of [
    'http-get of another address than the manifest',
    'http-get without an id',
    'webview-load of another address',
    'webview-attach of another frame',
    'webview-can-go-back without an id',
    'not JSON',
    'an unknown kind',
    'exit with pages to go back to',
    `a navigation of the window to ${DEMO_SITE_ORIGIN}/secret/top`,
    `a navigation of the window to ${OTHER_ORIGIN}/secret/parent`,
  ]) {
    expect(refused).toContain(what);
  }
  const stillRunning = await Promise.race([
    app.exitCode.then(() => false),
    new Promise((resolve) => setTimeout(() => resolve(true), 200)),
  ]);
  expect(stillRunning).toBe(true);
  await open(app, '/films/2');
  expect(app.webViewFrame().url()).toBe(`${DEMO_SITE_ORIGIN}/films/2`);
});
