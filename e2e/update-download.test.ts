// "立即更新" on the desktop host, as a user meets it: the prompt turns into the download's
// progress, and ends saying where the installer was saved, or why it was not. The demo site's
// default manifest names another version and carries its installer's sha256; each case launches
// anew, pretending an older release is installed.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { promptStrings } from '../src/update/prompt-strings';

import {
  INSTALLER_PATH,
  installerBytes,
  requestCount,
  resetDemoSite,
  setInstaller,
  setManifest,
  type InstallerOverride,
} from './support/demo-site';
import { appPerTest, demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();
const { app, launch, close } = appPerTest(site);

async function start(installer: InstallerOverride = {}, launchOptions: { installerStallMs?: number } = {}) {
  await resetDemoSite();
  await setInstaller(installer);
  const launched = await launch({ versionName: '0.0.1', ...launchOptions });
  await launched.page.locator('[data-testid="update-now"]').click();
  return launched;
}

const prompt = () => app.page.locator('[data-testid="update-prompt"]');
const texts = () => prompt().evaluate((dialog) => (dialog as HTMLElement).innerText);

/** Waits until the prompt's text matches `pattern`, and returns that text. */
async function promptSays(pattern: RegExp, timeoutMs = 15000): Promise<string> {
  let last = '';
  for (const started = Date.now(); Date.now() - started < timeoutMs;) {
    last = await texts().catch(() => '');
    if (pattern.test(last)) return last;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`the prompt never said ${pattern}; it said: ${last}`);
}

/** The downloads folder: the files saved in it, and the host's partial folders with their files. */
function downloadsFolder(): { saved: string[]; partial: string[] } {
  const names = readdirSync(app.downloadsDir);
  return {
    saved: names.filter((name) => !name.startsWith('.')),
    partial: names
      .filter((name) => name.startsWith('.zorvane-partial-'))
      .flatMap((dir) => [dir, ...readdirSync(join(app.downloadsDir, dir))]),
  };
}

const MIB = 1024 * 1024;
const SIZE = 4 * MIB;
const received = (text: string) => Number(/已下载 ([\d.]+)/.exec(text)?.[1] ?? NaN);

test.each<[string, InstallerOverride, RegExp, string]>([
  [
    'a known length, as bytes and percent',
    {},
    /已下载 (?!0\.0 )[\d.]+ \/ 4\.0 MB（\d+%）/,
    'update-bar-known',
  ],
  [
    'a known length after two redirects on the site',
    { redirects: 2 },
    /已下载 (?!0\.0 )[\d.]+ \/ 4\.0 MB（\d+%）/,
    'update-bar-known',
  ],
  [
    'an unknown length (chunked), as bytes alone',
    { chunked: true },
    /已下载 (?!0\.0 )[\d.]+ MB(?! \/)/,
    'update-bar-moving',
  ],
])(
  'the download shows %s while it comes; the installer is saved whole under its own name, and Chromium downloads nothing',
  async (_, served, progressLine, bar) => {
    await start({ ...served, bytesPerSecond: 2 * MIB });
    const during = await promptSays(progressLine);
    expect(received(during)).toBeGreaterThan(0);
    expect(received(during)).toBeLessThan(SIZE / MIB);
    await expect(prompt().locator(`[data-testid="${bar}"]`).isVisible()).resolves.toBe(true);
    await expect(prompt().locator('[data-testid="update-cancel"]').isVisible()).resolves.toBe(true);
    if (bar === 'update-bar-moving') {
      // The segment sweeps along the track while nothing tells how far the download is.
      const segment = prompt().locator('[data-testid="update-bar-segment"]');
      const before = (await segment.boundingBox())!.x;
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect((await segment.boundingBox())!.x).not.toBe(before);
    }
    const widthDuring = (await prompt().boundingBox())!.width;

    const saved = join(app.downloadsDir, 'quillet.apk');
    await promptSays(new RegExp(`安装包已保存到 .*quillet\\.apk`));
    // One width from the progress to the saved file's path.
    expect((await prompt().boundingBox())!.width).toBe(widthDuring);
    await expect(prompt().locator('[data-testid="update-show-folder"]').textContent()).resolves.toBe(
      promptStrings.showFolder,
    );
    expect(readFileSync(saved).equals(installerBytes(SIZE))).toBe(true);
    expect(downloadsFolder()).toEqual({ saved: ['quillet.apk'], partial: [] });
    expect(app.host.downloads()).toEqual([]);
    await expect(requestCount(INSTALLER_PATH)).resolves.toBe(1 + (served.redirects ?? 0));
  },
);

test('a checksum that does not match is refused with its message, and nothing is kept', async () => {
  await resetDemoSite();
  await setManifest({
    contentType: 'application/json',
    body: JSON.stringify({ version: '9.9.9', sha256: 'ab'.repeat(32) }),
  });
  await launch({ versionName: '0.0.1' });
  await app.page.locator('[data-testid="update-now"]').click();
  await promptSays(/安装包校验失败，请稍后重试/);
  await expect(prompt().locator('[data-testid="update-retry"]').isVisible()).resolves.toBe(true);
  expect(downloadsFolder()).toEqual({ saved: [], partial: [] });
});

test('a folder that xdg-open cannot open: the prompt says why', async () => {
  // An xdg-open first on the host's PATH that fails as one without a file manager does.
  const bin = mkdtempSync(join(tmpdir(), 'zorvane-xdg-open-'));
  writeFileSync(join(bin, 'xdg-open'), '#!/bin/sh\nexit 3\n', { mode: 0o755 });
  const path = process.env.PATH;
  process.env.PATH = `${bin}:${path}`;
  try {
    await start();
    await promptSays(/安装包已保存到 .*quillet\.apk/);
    await prompt().locator('[data-testid="update-show-folder"]').click();
    await promptSays(/无法打开文件夹：xdg-open ended with status 3/);
  } finally {
    process.env.PATH = path;
    rmSync(bin, { recursive: true, force: true });
  }
});

test('a cancel half-way closes the prompt and leaves nothing in the downloads folder', async () => {
  await start({ bytesPerSecond: 512 * 1024 });
  await promptSays(/已下载 (0\.[1-9]|[1-9])/);
  await prompt().locator('[data-testid="update-cancel"]').click();
  await prompt().waitFor({ state: 'detached' });
  // The host drops the connection and removes the file; give it a moment to do so.
  for (let i = 0; i < 50 && downloadsFolder().partial.length > 0; i++)
    await new Promise((resolve) => setTimeout(resolve, 20));
  expect(downloadsFolder()).toEqual({ saved: [], partial: [] });
});

test('a download that stalls ends with its message, and nothing is kept', async () => {
  await start({ stallAfterBytes: MIB }, { installerStallMs: 1500 });
  await promptSays(/已下载 1\.0 \/ 4\.0 MB/);
  await promptSays(/下载超时：长时间未收到数据/, 10000);
  expect(downloadsFolder()).toEqual({ saved: [], partial: [] });
});

test('the app closed half-way leaves no file behind', async () => {
  await start({ bytesPerSecond: 512 * 1024 });
  await promptSays(/已下载 (0\.[1-9]|[1-9])/);
  const folder = app.downloadsDir;
  await close();
  expect(readdirSync(folder)).toEqual([]);
  expect(existsSync(join(folder, 'quillet.apk'))).toBe(false);
});
