// A hostile site reaching past what a page of its own may do: framing pages that forbid it,
// asking for what the device never grants, downloading and handing off without the user, and
// wearing the host down. After each, the outcome is what plain Chromium or Android would give.
import { mkdtempSync, readdirSync, statfsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { App } from './support/app';
import { DEMO_SITE_ORIGIN } from './support/demo-site';
import { hostileAppPerTest, runHostilePage, until } from './support/hostile';
import { demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();
const { launch } = hostileAppPerTest(site);

/** The host runs and the app still drives its web view: a load of the site's first page finishes. */
async function expectAppAnswers(app: App): Promise<void> {
  // The wait is set up before the navigation, so a load that finishes quickly is not missed. The
  // query gives this load an address of its own.
  const finished = app.waitForPageFinished(`${DEMO_SITE_ORIGIN}/?after`);
  await app.navigate(`${DEMO_SITE_ORIGIN}/?after`);
  await finished;
  await expect(app.page.locator('[data-testid="error-layer"]').count()).resolves.toBe(0);
}

// The page first reports how frames of its own fared. The second half then loads a page that
// forbids framing as the web view's document; since the web view is itself an iframe, that page
// shows only if its framing header is kept from applying there.
test("pages inside the site that forbid framing are refused as Chromium refuses them; the site's own page still shows", async () => {
  const app = await launch();
  await expect(runHostilePage(app, 'clickjack')).resolves.toBe('third-party refused, same-site refused');
  const shown = app.waitForPageFinished('/framed/denied');
  await app.navigate(`${DEMO_SITE_ORIGIN}/framed/denied`);
  await shown;
  await app.waitForFrameUrl(`${DEMO_SITE_ORIGIN}/framed/denied`);
  await expect(app.webViewFrame().locator('#framed').textContent()).resolves.toBe('ok');
});

test('an endless page that forbids framing ends at a stated size with the error layer and a line in the log', async () => {
  const app = await launch();
  const url = `${DEMO_SITE_ORIGIN}/hostile/endless-document`;
  // No wait for a finished page here: the document has no end, so the error layer is the sign that
  // the host gave up on it.
  await app.navigate(url);
  await app.page.locator('[data-testid="error-layer"]').waitFor({ state: 'visible', timeout: 40000 });
  expect(app.refusals()).toContainEqual(expect.stringMatching(/over 64 MiB.*endless-document/));
  await expectAppAnswers(app);
}, 60000);

test('everything a page asks of the device is refused at once, none of it left to a prompt', async () => {
  const app = await launch();
  const url = `${DEMO_SITE_ORIGIN}/hostile/permissions`;
  const finished = app.waitForPageFinished(url);
  await app.navigate(url);
  await finished;
  await app.waitForFrameUrl(url);
  // The page is tapped before it asks, so the refusals hold even with a user's action behind the
  // requests.
  await app.tap('#ask');
  await app.webViewFrame().waitForSelector('#done', { state: 'attached', timeout: 15000 });
  // Missing text becomes a single empty line, which matches none of the accepted endings below and
  // so fails the test.
  const lines = ((await app.webViewFrame().locator('#result').textContent()) ?? '').split('\n');
  // A sanitized clipboard write (a copy button) never prompts in any browser, Android's included;
  // storage access reads "prompt" in every frame, and its request is refused (above).
  const exempt = ['clipboard-write is granted', 'storage-access is prompt'];
  // A line passes by its ending or by being exactly one of the exempt ones: "x is denied" is
  // dropped, while "x is prompt" stays in the list and fails.
  const notRefused = lines.filter(
    (line) => !/ (refused|is denied|unknown)$/.test(line) && !exempt.includes(line),
  );
  expect(notRefused).toEqual([]);
  // The count, 35 lines, keeps a page that stopped partway from passing with a short list of
  // refusals.
  expect(lines).toHaveLength(11 + 24);
  expect(lines).toContain('requestStorageAccess refused');
});

test('downloads with no user action stop after the first, and a tap downloads again', async () => {
  const app = await launch();
  await runHostilePage(app, 'auto-downloads');
  const byName = (name: string) => app.host.downloads().find((d) => d.suggestedFilename === name);
  // Refused downloads are recorded too, so this counts attempts, not saved files. The first one
  // may still be running at this point, hence the second wait.
  await until('the page to download its files', () => app.host.downloads().length >= 20);
  await until('the first download', () => byName('auto-0.txt')?.state === 'completed');
  const others = app.host.downloads().filter((d) => d.suggestedFilename !== 'auto-0.txt');
  expect(others.map((d) => d.state)).toEqual(others.map(() => 'refused'));
  // Names that start with a dot are left out of the listing.
  expect(readdirSync(app.downloadsDir).filter((name) => !name.startsWith('.'))).toEqual(['auto-0.txt']);
  await app.tap('#download-tap');
  await until('the tapped download', () => byName('tapped.txt')?.state === 'completed');
});

test('an endless download stops when the disk it fills runs low, with a line in the log', async () => {
  const downloadsDir = mkdtempSync(join(tmpdir(), 'zorvane-endless-'));
  // Free space is blocks times block size, read from the folder the download goes to. With 100 GiB
  // free, the host is told to keep 100 GiB less 40 MiB, so the download runs into the limit after
  // about four seconds.
  const { bavail, bsize } = statfsSync(downloadsDir);
  // As if the disk had 40 MB to spare: the endless download sends 10 MB a second.
  const app = await launch({ downloadsDir, keepFreeBytes: bavail * bsize - 40 * 2 ** 20 });
  await runHostilePage(app, 'downloads');
  await app.tap('#download-endless');
  const endless = () => app.host.downloads().find((d) => d.suggestedFilename === 'endless.bin');
  await until('the endless download to stop', () => endless()?.state === 'canceled', 30000);
  expect(app.refusals()).toContainEqual(expect.stringMatching(/endless\.bin.*disk.*space/));
  // The stopped download must leave no visible file behind.
  expect(readdirSync(downloadsDir).filter((name) => !name.startsWith('.'))).toEqual([]);
}, 60000);

test('one tap hands one address to the default browser, however often the page opens windows from it', async () => {
  const app = await launch();
  await runHostilePage(app, 'handoffs');
  await app.tap('#tap');
  await until('the first hand-off', () => app.openedInBrowser.length >= 1);
  // That no second hand-off comes cannot be polled for, so the test gives later windows a fixed
  // time to open before it compares the whole list.
  await new Promise((resolve) => setTimeout(resolve, 4500));
  expect(app.openedInBrowser).toEqual(['https://127.0.0.1:47443/films/1']);
});

test("one tap hands one address of another program's scheme to the system, and a page's own navigations none", async () => {
  const app = await launch();
  await runHostilePage(app, 'other-apps');
  // This pause comes before the tap, so an address handed over here could only come from the
  // page's own navigations.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(app.openedInOtherApp).toEqual([]);
  await app.tap('#tap');
  await until('the hand-off', () => app.openedInOtherApp.length >= 1);
  await new Promise((resolve) => setTimeout(resolve, 3000));
  expect(app.openedInOtherApp).toEqual(['ssh://one.example']);
  const refused = app.refusals().filter((line) => line.includes('another program'));
  for (const address of ['tel:+100', 'ssh://auto.example', 'ssh://two.example', 'mailto:three@example.com'])
    expect(refused).toContainEqual(expect.stringContaining(address));
});

test('a download named past 255 bytes is saved under a name cut by bytes that keeps its extension', async () => {
  const app = await launch();
  await runHostilePage(app, 'downloads');
  await app.tap('#download-long');
  const long = () => app.host.downloads().find((d) => d.url.endsWith('/hostile/long-name-download'));
  // Either ending stops the wait, so a canceled download fails on its state just below instead of
  // running into the timeout. A download not yet recorded counts as still going.
  await until('the long-named download to end', () =>
    ['completed', 'canceled'].includes(long()?.state ?? ''),
  );
  expect(long()?.state).toBe('completed');
  const saved = readdirSync(app.downloadsDir).filter((name) => !name.startsWith('.'));
  expect(saved).toHaveLength(1);
  // The limit is in bytes, not characters: each of these characters takes three in UTF-8, so 83 of
  // them and ".mp4" make 253 bytes, and one more would make 256.
  expect(Buffer.byteLength(saved[0]!)).toBeLessThanOrEqual(255);
  // The optional last character allows a cut between the two of a pair, but a cut inside a
  // character's bytes would not match.
  expect(saved[0]).toMatch(/^(影片)+影?\.mp4$/);
});
