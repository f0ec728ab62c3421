// The update check and prompt as a user meets them on the desktop host, with the demo site's
// manifest switched for each start: the check runs once per start, so every case launches anew.
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { launchApp, type App } from './support/app';
import {
  DEMO_SITE_ORIGIN,
  INSTALLER_PATH,
  MANIFEST_PATH,
  requestCount,
  resetDemoSite,
  setManifest,
  type ManifestOverride,
} from './support/demo-site';
import { demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();
let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
  if (!site.isRunning) await site.start();
});

const NOTES = '新增片库与投屏，修复了播放卡顿。';

async function start(manifest: ManifestOverride, versionName = '1.2.0'): Promise<App> {
  await resetDemoSite();
  await setManifest(manifest);
  app = await launchApp(site, { versionName });
  return app;
}

const prompt = () => app!.page.locator('[data-testid="update-prompt"]');
const isPromptOpen = () =>
  app!.page
    .locator('[data-testid="update-prompt"]')
    .count()
    .then((n) => n === 1);

/** Resolves once the host has answered the app's manifest request. */
async function manifestAnswered(): Promise<void> {
  for (let i = 0; i < 300; i++) {
    const answered = app!
      .events()
      .some(
        (e) =>
          e.kind === 'reply' &&
          e.ok &&
          typeof e.value === 'object' &&
          e.value !== null &&
          'response' in e.value,
      );
    if (answered) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the manifest request was never answered');
}

/** Lets the app act on what it has received: a few frames of the app page. */
const settle = () =>
  app!.page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100))),
      ),
  );

const json = (value: unknown): ManifestOverride => ({
  contentType: 'application/json',
  body: JSON.stringify(value),
});

test('a differing version opens the prompt; a tap outside leaves it; "稍后" closes it; retry checks nothing again', async () => {
  await start(json({ version: '1.3.0', notes: NOTES }));
  await prompt().waitFor({ state: 'visible' });
  await expect(prompt().getByText('发现新版本 v1.3.0', { exact: true }).isVisible()).resolves.toBe(true);
  await expect(prompt().getByText(NOTES, { exact: true }).isVisible()).resolves.toBe(true);
  const looks = await prompt().evaluate((dialog) => {
    const colour = (text: string) =>
      getComputedStyle(
        Array.from(dialog.querySelectorAll('div')).find((d) => d.textContent === text && !d.children.length)!,
      ).color;
    return {
      background: getComputedStyle(dialog).backgroundColor,
      title: colour('发现新版本 v1.3.0'),
      later: colour('稍后'),
      now: getComputedStyle(dialog.querySelector('[data-testid="update-now"]')!).backgroundColor,
    };
  });
  expect(looks).toEqual({
    background: 'rgb(18, 18, 24)',
    title: 'rgb(255, 255, 255)',
    later: 'rgb(154, 154, 168)',
    now: 'rgb(232, 25, 44)',
  });

  // Outside the dialog, over a link of the page: the barrier takes the tap, the prompt stays and
  // the page does not move.
  const dialog = (await prompt().boundingBox())!;
  const frame = (await app!.page.locator('[data-testid="web-view"] iframe').boundingBox())!;
  const link = await app!.webViewFrame().evaluate((above) => {
    for (const a of Array.from(document.querySelectorAll('a'))) {
      const r = a.getBoundingClientRect();
      if (r.width > 0 && r.top >= 0 && r.top + r.height / 2 < above)
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }
    return undefined;
  }, dialog.y - frame.y);
  expect(link).toBeDefined();
  const tap = { x: frame.x + link!.x, y: frame.y + link!.y };
  await expect(
    app!.page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('data-testid'), tap),
  ).resolves.toBe('update-barrier');
  const before = app!.events().length;
  await app!.page.mouse.click(tap.x, tap.y);
  await settle();
  expect(await isPromptOpen()).toBe(true);
  expect(app!.pagesStartedSince(before)).toEqual([]);

  await app!.page.locator('[data-testid="update-later"]').click();
  await prompt().waitFor({ state: 'detached' });

  // A failed load and a retry reload the page but never run the check again.
  await site.stop();
  await app!.webViewFrame().evaluate(() => (document.querySelector('#deeper') as HTMLAnchorElement).click());
  await app!.page.locator('[data-testid="error-layer"]').waitFor({ state: 'visible' });
  await site.start();
  const reloaded = app!.waitForPageFinished('/films/1');
  await app!.page.getByRole('button', { name: '重新加载' }).click();
  await reloaded;
  await settle();
  await expect(requestCount(MANIFEST_PATH)).resolves.toBe(1);
  expect(await isPromptOpen()).toBe(false);
});

test('notes served under text/plain with no charset are read as ISO-8859-1; back closes the prompt', async () => {
  await start({ contentType: 'text/plain', body: JSON.stringify({ version: '1.3.0', notes: '新增' }) });
  await prompt().waitFor({ state: 'visible' });
  const latin1 = Buffer.from('新增', 'utf8').toString('latin1');
  const content = await prompt().evaluate((dialog) =>
    Array.from(dialog.querySelectorAll('div')).map((d) => d.textContent),
  );
  expect(content).toContain(latin1);
  expect(content).not.toContain('新增');

  await app!.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
  const before = app!.events().length;
  await app!.back();
  await prompt().waitFor({ state: 'detached' });
  await settle();
  // The back request ended at the prompt: the web view was not sent back and the app is still up.
  expect(app!.pagesStartedSince(before)).toEqual([]);
  await expect(app!.page.locator('[data-testid="web-view"] iframe').count()).resolves.toBe(1);
});

test('"立即更新" closes the prompt and the web view loads the installer, which reaches the downloads folder', async () => {
  await start({ ...json({ version: '0.9.0' }), redirects: 2 });
  await prompt().waitFor({ state: 'visible' });
  await expect(prompt().getByText('有新版本可用，是否立即更新？', { exact: true }).isVisible()).resolves.toBe(
    true,
  );
  await app!.page.locator('[data-testid="update-now"]').click();
  await prompt().waitFor({ state: 'detached' });

  // The file appears when the download starts; its bytes are there once Chromium reports it done.
  const done = () => app!.host.downloads().some((download) => download.state === 'completed');
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 50));
  expect(app!.host.downloads()).toEqual([
    expect.objectContaining({ url: `${DEMO_SITE_ORIGIN}${INSTALLER_PATH}`, state: 'completed' }),
  ]);
  const file = join(app!.downloadsDir, basename(INSTALLER_PATH));
  expect(readFileSync(file).subarray(0, 4)).toEqual(Buffer.from('PK\u0003\u0004', 'latin1'));
  await expect(requestCount(INSTALLER_PATH)).resolves.toBe(1);
});

test.each<[string, ManifestOverride]>([
  ['an equal version', json({ version: '1.2.0', notes: NOTES })],
  ['a status of 404', { ...json({ version: '1.3.0' }), status: 404 }],
  ['a number as version', json({ version: 1.3 })],
])('%s opens nothing', async (_name, manifest) => {
  await start(manifest);
  await manifestAnswered();
  await settle();
  expect(await isPromptOpen()).toBe(false);
  await expect(requestCount(MANIFEST_PATH)).resolves.toBe(1);
});
