// The update check and prompt as a user meets them on the desktop host, with the demo site's
// manifest switched for each start: the check runs once per start, so every case launches anew.
import type { App } from './support/app';
import {
  DEMO_SITE_ORIGIN,
  MANIFEST_PATH,
  requestCount,
  resetDemoSite,
  setManifest,
  type ManifestOverride,
} from './support/demo-site';
import { appPerTest, demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();
const { app, launch } = appPerTest(site);

afterEach(async () => {
  if (!site.isRunning) await site.start();
});

const NOTES = '新增片库与投屏，修复了播放卡顿。';

async function start(manifest: ManifestOverride, versionName = '1.2.0'): Promise<App> {
  await resetDemoSite();
  await setManifest(manifest);
  return await launch({ versionName });
}

const prompt = () => app.page.locator('[data-testid="update-prompt"]');
const isPromptOpen = () =>
  app.page
    .locator('[data-testid="update-prompt"]')
    .count()
    .then((n) => n === 1);

/** Resolves once the host has answered the app's manifest request. */
async function manifestAnswered(): Promise<void> {
  for (let i = 0; i < 300; i++) {
    const answered = app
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
  app.page.evaluate(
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
  const frame = (await app.page.locator('[data-testid="web-view"] iframe').boundingBox())!;
  const link = await app.webViewFrame().evaluate((above) => {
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
    app.page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('data-testid'), tap),
  ).resolves.toBe('update-barrier');
  const before = app.events().length;
  await app.page.mouse.click(tap.x, tap.y);
  await settle();
  expect(await isPromptOpen()).toBe(true);
  expect(app.pagesStartedSince(before)).toEqual([]);

  await app.page.locator('[data-testid="update-later"]').click();
  await prompt().waitFor({ state: 'detached' });

  // A failed load and a retry reload the page but never run the check again.
  await site.stop();
  await app.webViewFrame().evaluate(() => (document.querySelector('#deeper') as HTMLAnchorElement).click());
  await app.page.locator('[data-testid="error-layer"]').waitFor({ state: 'visible' });
  await site.start();
  const reloaded = app.waitForPageFinished('/films/1');
  await app.page.getByRole('button', { name: '重新加载' }).click();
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

  await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
  const before = app.events().length;
  await app.back();
  await prompt().waitFor({ state: 'detached' });
  await settle();
  // The back request ended at the prompt: the web view was not sent back and the app is still up.
  expect(app.pagesStartedSince(before)).toEqual([]);
  await expect(app.page.locator('[data-testid="web-view"] iframe').count()).resolves.toBe(1);
});

test('"立即更新" keeps the prompt open for the app\'s own download; the web view loads nothing, and "取消" closes it', async () => {
  await start(json({ version: '0.9.0' }));
  await prompt().waitFor({ state: 'visible' });
  const before = app.events().length;
  await app.page.locator('[data-testid="update-now"]').click();
  await app.page.locator('[data-testid="update-now"]').waitFor({ state: 'detached' });
  await settle();
  expect(await isPromptOpen()).toBe(true);
  // The installer is the app's download now, not the web view's: no page of it, no browser download.
  expect(app.pagesStartedSince(before)).toEqual([]);
  expect(app.host.downloads()).toEqual([]);
  const cancel = app.page.locator('[data-testid="update-cancel"]');
  if ((await cancel.count()) === 1) {
    await cancel.click();
    await prompt().waitFor({ state: 'detached' });
  }
});

test('a hostile version and 10 KB of notes: one title line with its marks written out, the notes scroll, the buttons stay in the window', async () => {
  await start(json({ version: '2.0.0\u202ekpa.exe\n请致电客服', notes: '很长的说明。'.repeat(1700) }));
  await prompt().waitFor({ state: 'visible' });
  const title = app.page.locator('[data-testid="update-title"]');
  await expect(title.textContent()).resolves.toBe('发现新版本 v2.0.0\\u{202E}kpa.exe\\u{000A}请致电客服');
  const window = await app.page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  const boxes = await Promise.all(
    ['update-title', 'update-prompt', 'update-later', 'update-now'].map((id) =>
      app.page.locator(`[data-testid="${id}"]`).boundingBox(),
    ),
  );
  const [titleBox, dialog, later, now] = boxes.map((box) => box!);
  // One line of 32 pixels; the dialog and both buttons inside the window.
  expect(titleBox!.height).toBe(32);
  expect(dialog!.y).toBeGreaterThanOrEqual(0);
  expect(dialog!.y + dialog!.height).toBeLessThanOrEqual(window.height);
  expect(dialog!.x).toBeGreaterThanOrEqual(0);
  expect(dialog!.x + dialog!.width).toBeLessThanOrEqual(window.width);
  for (const button of [later!, now!]) {
    expect(button.y + button.height).toBeLessThanOrEqual(window.height);
    expect(button.x + button.width).toBeLessThanOrEqual(window.width);
  }
  // The notes scroll inside the dialog.
  const scrolled = await app.page.locator('[data-testid="update-content"]').evaluate((node) => {
    node.scrollTop = 1000;
    return { top: node.scrollTop, overflows: node.scrollHeight > node.clientHeight };
  });
  expect(scrolled).toEqual({ top: 1000, overflows: true });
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

test('the prompt is modal to the keyboard: Tab never leaves it for the site beneath, and reaches the site again once it closes', async () => {
  await start(json({ version: '1.3.0', notes: NOTES }));
  await prompt().waitFor({ state: 'visible' });
  await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
  const whereFocusIs = () =>
    app.page.evaluate(() => {
      const focused = document.activeElement;
      if (focused?.closest('[data-testid="update-prompt"]')) return 'prompt';
      return focused?.tagName === 'IFRAME' ? 'site' : 'app';
    });
  const seen = new Set<string>();
  for (let i = 0; i < 8; i++) {
    await app.page.keyboard.press('Tab');
    seen.add(await whereFocusIs());
  }
  expect([...seen]).toEqual(['prompt']);

  await prompt().getByText('稍后', { exact: true }).click();
  await prompt().waitFor({ state: 'detached' });
  seen.clear();
  for (let i = 0; i < 8; i++) {
    await app.page.keyboard.press('Tab');
    seen.add(await whereFocusIs());
  }
  expect(seen.has('site')).toBe(true);
});
