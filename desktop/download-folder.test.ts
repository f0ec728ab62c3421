import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { DownloadFolder, safeFileName, saveWithoutReplacing } from './download-folder';
import { processMark } from './profile';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'zorvane-downloads-test-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** What Chromium does with a download it was told to name by its id (making the folder if need be). */
const arrive = (downloads: DownloadFolder, guid: string, text: string) => {
  mkdirSync(downloads.partialDir, { recursive: true });
  writeFileSync(join(downloads.partialDir, guid), text);
};

test.each([
  [['quillet.apk'], 'quillet (1).apk'],
  [['quillet.apk', 'quillet (1).apk'], 'quillet (2).apk'],
  [['README'], 'README (1)'],
  [[], 'quillet.apk'],
])('with %j already there, a finished quillet download is saved as %s', (existing, savedAs) => {
  const name = existing[0]?.startsWith('README') ? 'README' : 'quillet.apk';
  for (const file of existing) writeFileSync(join(folder, file), `the user's own ${file}`);
  const downloads = new DownloadFolder(folder);
  downloads.begin('G1', 'https://films.test/x', name);
  arrive(downloads, 'G1', 'new bytes');
  downloads.progress('G1', 'completed');
  expect(downloads.list()).toEqual([
    {
      url: 'https://films.test/x',
      suggestedFilename: name,
      state: 'completed',
      savedAs: join(folder, savedAs),
    },
  ]);
  expect(readFileSync(join(folder, savedAs), 'utf8')).toBe('new bytes');
  // Nothing hidden of the host's stays beside the user's files once the download has ended.
  expect(readdirSync(folder).sort()).toEqual([...existing, savedAs].sort());
  for (const file of existing)
    expect(readFileSync(join(folder, file), 'utf8')).toBe(`the user's own ${file}`);
  downloads.close();
});

test('a download that fails leaves nothing behind, and the end of the host removes what is partial', () => {
  const downloads = new DownloadFolder(folder);
  downloads.begin('FAILS', 'https://films.test/a', 'a.bin');
  downloads.begin('ENDLESS', 'https://films.test/b', 'b.bin');
  arrive(downloads, 'FAILS', 'half');
  arrive(downloads, 'ENDLESS', 'still coming');
  downloads.progress('FAILS', 'canceled');
  expect(readdirSync(downloads.partialDir)).toEqual(['ENDLESS']);
  downloads.begin('DONE', 'https://films.test/c', 'c.bin');
  arrive(downloads, 'DONE', 'whole');
  downloads.progress('DONE', 'completed');
  // Another download still arriving keeps the partial folder.
  expect(readdirSync(downloads.partialDir)).toEqual(['ENDLESS']);
  downloads.close();
  expect(existsSync(downloads.partialDir)).toBe(false);
  // A download that asks for the folder as the host ends (the installer's, its request answered
  // late) does not make it again.
  downloads.hold();
  expect(readdirSync(folder)).toEqual(['c.bin']);
  expect(downloads.list().map((d) => d.state)).toEqual(['canceled', 'completed', 'in-progress']);
});

test('a refused download is listed and nothing of it is kept', () => {
  const downloads = new DownloadFolder(folder);
  arrive(downloads, 'AD', 'ad bytes');
  downloads.refuse('AD', 'https://ads.test/x', 'ad.txt');
  expect(readdirSync(folder)).toEqual([]);
  expect(downloads.list()).toEqual([
    { url: 'https://ads.test/x', suggestedFilename: 'ad.txt', state: 'refused' },
  ]);
  downloads.close();
});

test('what is kept of finished downloads stays bounded', () => {
  const downloads = new DownloadFolder(folder);
  for (let i = 0; i < 500; i++) downloads.refuse(`G${i}`, 'https://ads.test/x', 'ad.txt');
  expect(downloads.list().length).toBeLessThanOrEqual(50);
  downloads.close();
});

test.each([
  ['../../.bashrc', 'bashrc'],
  ['..\\..\\evil.exe', 'evil.exe'],
  ['a\u0000b\u001f.txt', 'ab.txt'],
  ['...', 'download'],
  ['', 'download'],
  ['影片 海报.jpg', '影片 海报.jpg'],
])('the suggested name %j is saved as %j', (suggested, name) => {
  expect(safeFileName(suggested)).toBe(name);
});

describe('a name longer than the file system takes (255 bytes)', () => {
  const long = (stem: string, times: number, ext: string) => stem.repeat(times) + ext;
  test.each([
    ['Chinese, three bytes a character', long('影', 120, '.mp4'), '.mp4'],
    ['emoji, four bytes and two code units each', long('🎬', 90, '.mkv'), '.mkv'],
    ['accented Latin, two bytes each', long('é', 200, '.pdf'), '.pdf'],
    ['plain ASCII', long('a', 400, '.txt'), '.txt'],
    ['no extension', long('影', 120, ''), ''],
  ])(
    '%s: is cut whole characters at a time, keeps its extension and leaves room for " (N)"',
    (_, suggested, ext) => {
      const name = safeFileName(suggested);
      expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255 - ' (9999)'.length);
      expect(name.endsWith(ext)).toBe(true);
      expect(suggested.startsWith(name.slice(0, name.length - ext.length))).toBe(true);
      expect(name).not.toMatch(/\uFFFD/);
      expect(Buffer.from(name).toString()).toBe(name);
    },
  );

  test('is saved, and saved again beside it', () => {
    const suggested = long('影', 120, '.mp4');
    for (const n of [1, 2]) {
      const from = join(folder, `incoming-${n}`);
      writeFileSync(from, 'bytes');
      const saved = saveWithoutReplacing(from, folder, suggested);
      expect(Buffer.byteLength(basename(saved))).toBeLessThanOrEqual(255);
    }
    expect(readdirSync(folder)).toHaveLength(2);
  });
});

test('a name taken between the check and the save is never replaced', () => {
  const from = join(folder, 'incoming');
  writeFileSync(from, 'new');
  writeFileSync(join(folder, 'x.txt'), 'old');
  expect(saveWithoutReplacing(from, folder, 'x.txt')).toBe(join(folder, 'x (1).txt'));
  expect(readFileSync(join(folder, 'x.txt'), 'utf8')).toBe('old');
  expect(existsSync(from)).toBe(false);
});

// SIGKILL leaves a host no moment to remove its partial folder; the next start must, or a killed
// installer download stays in the user's downloads folder for good.
test('what a host killed mid-download left partial, the next start in that folder removes', () => {
  const killed = spawnSync(
    join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
    [
      '-e',
      `import { DownloadFolder } from './desktop/download-folder';
       import { InstallerFile } from './desktop/installer-file';
       void (async () => {
         const downloads = new DownloadFolder(${JSON.stringify(folder)});
         const file = await InstallerFile.create({
           folder: downloads.folder,
           partialDir: downloads.hold(),
           name: 'quillet.apk',
         });
         await file.write(new Uint8Array(64 * 1024));
         process.kill(process.pid, 'SIGKILL');
       })();`,
    ],
    { cwd: join(__dirname, '..'), encoding: 'utf8', timeout: 60000 },
  );
  // tsx runs the script in a child of its own, and exits with the status of its kill.
  expect(killed.status).toBe(128 + 9);
  const left = readdirSync(folder);
  expect(left).toEqual([expect.stringMatching(/^\.zorvane-partial-/)]);
  expect(readdirSync(join(folder, left[0]!))).toEqual([expect.stringMatching(/^installer-/)]);
  // Another host's partial folder, still running (this one), is left as it is.
  const running = join(folder, `.zorvane-partial-${processMark(process.ppid)}-abcdef`);
  mkdirSync(running);
  const downloads = new DownloadFolder(folder);
  try {
    // Its own partial folder is made only for a download.
    expect(readdirSync(folder)).toEqual([basename(running)]);
  } finally {
    downloads.close();
  }
});
