// What a user sees of the embedded web view: pages shown as served, page events for real
// navigations only, the page's requests answered without showing anything, one web view element.
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import type { HostEvent } from '../src/platform/host/protocol';
import { DEMO_SITE_ORIGIN, INSTALLER_PATH } from './support/demo-site';
import { appForFile, demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();
const app = appForFile(site, {
  ready: async (app) => {
    await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
    // Tag the element once: a recreated web view would come back without the tag.
    await app.page
      .locator('[data-testid="web-view"] iframe')
      .evaluate((el) => ((el as any).__zorvaneTag = 'first'));
  },
});

const pageEvents = (events: HostEvent[]) =>
  events.filter(
    (e) => e.kind === 'page-started' || e.kind === 'page-finished' || e.kind === 'resource-error',
  );

async function open(path: string): Promise<HostEvent[]> {
  const from = app.events().length;
  const finished = app.waitForPageFinished(path);
  await app.navigate(path);
  await finished;
  return pageEvents(app.events().slice(from));
}

test('the first page of the site shows in the web view', async () => {
  const frame = app.webViewFrame();
  expect(frame.url()).toBe(`${DEMO_SITE_ORIGIN}/`);
  await expect(frame.locator('#film-1').isVisible()).resolves.toBe(true);
  await expect(app.page.locator('[data-testid="error-layer"]').count()).resolves.toBe(0);
});

test('a link inside the site starts a page and finishes it, in that order', async () => {
  const from = app.events().length;
  const finished = app.waitForPageFinished('/films/1');
  await app.tap('#deeper');
  await finished;
  expect(pageEvents(app.events().slice(from))).toEqual([
    { kind: 'page-started', url: `${DEMO_SITE_ORIGIN}/films/1` },
    { kind: 'page-finished', url: `${DEMO_SITE_ORIGIN}/films/1` },
  ]);
});

test('pushState changes the address without a page start', async () => {
  await open('/history');
  const from = app.events().length;
  await app.tap('#push');
  await app.webViewFrame().waitForFunction(() => location.pathname === '/history/step-1');
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(pageEvents(app.events().slice(from))).toEqual([]);
});

test.each([404, 500])('a page answered %i shows as served, with no resource error', async (status) => {
  const events = await open(`/status/${status}`);
  expect(events.map((e) => e.kind)).toEqual(['page-started', 'page-finished']);
  await expect(app.webViewFrame().locator('#status').textContent()).resolves.toBe(String(status));
});

test('a request for HTTP authentication is cancelled and its page shows as served', async () => {
  const events = await open('/auth');
  expect(events.map((e) => e.kind)).toEqual(['page-started', 'page-finished']);
  await expect(app.webViewFrame().locator('#status').textContent()).resolves.toBe('401');
});

test('broken images are reported as failures of resources, not of the page', async () => {
  const events = await open('/broken-image');
  const errors = events.filter(
    (e): e is Extract<HostEvent, { kind: 'resource-error' }> => e.kind === 'resource-error',
  );
  expect(errors.map((e) => e.error.isForMainFrame)).not.toContain(true);
  await expect(app.webViewFrame().locator('#loaded').isVisible()).resolves.toBe(true);
  await expect(app.page.locator('[data-testid="error-layer"]').count()).resolves.toBe(0);
});

test('a page that forbids framing still shows', async () => {
  const events = await open('/framed/denied');
  expect(events.map((e) => e.kind)).toEqual(['page-started', 'page-finished']);
  await expect(app.webViewFrame().locator('#framed').textContent()).resolves.toBe('ok');
});

test.each([
  ['alert', /^alert returned after \d+ ms$/],
  ['confirm', /^confirm: false$/],
  ['prompt', /^prompt: ""$/],
  ['location', /^location: denied/],
  ['camera', /^camera: denied/],
  ['choose-file', /^file: chooser asked$/],
])('the page asks for %s: nothing is shown and it gets the fixed answer', async (button, answer) => {
  if (!app.webViewFrame().url().endsWith('/dialogs')) await open('/dialogs');
  const frame = app.webViewFrame();
  await frame.evaluate(() => (document.getElementById('result')!.textContent = ''));
  await app.tap(`#${button}`);
  await frame.waitForFunction(() => document.getElementById('result')!.textContent !== '');
  await expect(frame.locator('#result').textContent()).resolves.toMatch(answer);
});

test('a download is saved to the downloads folder', async () => {
  if (!app.webViewFrame().url().endsWith('/dialogs')) await open('/dialogs');
  await app.tap('#download');
  const deadline = Date.now() + 10000;
  while (!app.host.downloads().some((d) => d.state === 'completed') && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(app.host.downloads()).toEqual([
    {
      url: `${DEMO_SITE_ORIGIN}${INSTALLER_PATH}`,
      suggestedFilename: basename(INSTALLER_PATH),
      state: 'completed',
      savedAs: join(app.downloadsDir, basename(INSTALLER_PATH)),
    },
  ]);
  expect(readFileSync(join(app.downloadsDir, basename(INSTALLER_PATH)), 'utf8')).toContain(
    'Zorvane demo installer',
  );
});

test('the framed site keeps its SameSite=None cookies from one page to the next', async () => {
  await open('/cookies');
  await open('/cookies?again=1');
  await expect(app.webViewFrame().locator('#received').textContent()).resolves.toContain('demo_none=1');
});

test('the page cannot navigate the app around it', async () => {
  const appUrl = app.page.url();
  const outcome = await app.webViewFrame().evaluate((target) => {
    try {
      window.top!.location.href = target;
      return 'navigated';
    } catch (error) {
      return (error as Error).name;
    }
  }, `${DEMO_SITE_ORIGIN}/films/3`);
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(outcome).not.toBe('navigated');
  expect(app.page.url()).toBe(appUrl);
  await expect(app.page.locator('[data-testid="web-view"] iframe').count()).resolves.toBe(1);
});

test("the mouse's back button takes the web view one page back", async () => {
  const earlier = app.webViewFrame().url();
  await open('/films/2');
  const back = app.waitForPageFinished(earlier);
  await app.back('mouse');
  await expect(back).resolves.toBe(earlier);
});

test('the web view element is the one created at start', async () => {
  await expect(app.page.locator('[data-testid="web-view"] iframe').count()).resolves.toBe(1);
  await expect(
    app.page.locator('[data-testid="web-view"] iframe').evaluate((el) => (el as any).__zorvaneTag),
  ).resolves.toBe('first');
});
