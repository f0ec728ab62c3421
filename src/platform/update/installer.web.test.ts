/*
 * Plays the desktop host by hand: a test starts an operation, reads the message it sent, answers
 * with that message's id and checks what the caller receives. The installer's map from saved path
 * to download id outlives a single test, so the first test can ask for the folder of what it
 * saved, while the refusal test needs a path nothing here saves.
 */
import { connectFakeHost, disconnectHost, type FakeHost } from '../../test-support/fake-host';
import type { DownloadProgress } from './installer-download';
import { handOverInstaller, showInstallerFolder, startInstallerDownload } from './installer';

const INSTALLER = 'https://films.example/update/app/quillet.apk';
const SAVED = '/home/u/Downloads/quillet.apk';

let host: FakeHost;
beforeEach(() => {
  host = connectFakeHost();
});
afterEach(disconnectHost);

describe('the desktop installer, a client of the host', () => {
  test('asks the host to download, hears only its own progress, and settles with the host’s outcome', async () => {
    const progress: DownloadProgress[] = [];
    const download = startInstallerDownload(INSTALLER, 'ab'.repeat(32), (p) => progress.push(p));
    const asked = host.last('installer-download');
    expect(asked).toEqual({
      kind: 'installer-download',
      id: asked.id,
      url: INSTALLER,
      sha256: 'ab'.repeat(32),
    });

    host.send({ kind: 'installer-progress', download: asked.id, received: 5, total: 10 });
    // A neighbouring id stands for another download; the listener compares ids, so 9 of 9 must not
    // show up.
    host.send({ kind: 'installer-progress', download: asked.id + 1, received: 9, total: 9 });
    host.answer(asked, { ok: true, location: SAVED, bytes: 10, sha256: 'ab'.repeat(32) });
    await expect(download.outcome).resolves.toEqual({
      ok: true,
      location: SAVED,
      bytes: 10,
      sha256: 'ab'.repeat(32),
    });
    // Once settled, its progress no longer reaches the prompt.
    host.send({ kind: 'installer-progress', download: asked.id, received: 10, total: 10 });
    // The unsubscribe was attached to the outcome before the test awaited it, so it has already
    // run and the 10 of 10 event is dropped.
    expect(progress).toEqual([{ received: 5, total: 10 }]);

    await expect(handOverInstaller(SAVED)).resolves.toEqual({ kind: 'saved', location: SAVED });
    // Not awaited yet: the promise settles only once the host's answer is sent below.
    const shown = showInstallerFolder(SAVED);
    const folder = host.last('installer-show-folder');
    expect(folder).toEqual({ kind: 'installer-show-folder', id: folder.id, download: asked.id });
    host.answer(folder, { ok: false, message: 'xdg-open ended with status 4' });
    await expect(shown).resolves.toEqual({ ok: false, message: 'xdg-open ended with status 4' });
  });

  test('without a checksum, no "sha256" is sent; a cancel names the download', () => {
    const download = startInstallerDownload(INSTALLER, undefined, () => {});
    const asked = host.last('installer-download');
    // toEqual treats an undefined property as absent, so only `in` proves the key was left out.
    expect('sha256' in asked).toBe(false);
    download.cancel();
    expect(host.last('installer-cancel')).toEqual({ kind: 'installer-cancel', download: asked.id });
  });

  test('a folder of a file the host did not save is never asked for', async () => {
    await expect(showInstallerFolder('/etc')).resolves.toMatchObject({ ok: false });
    expect(host.kinds()).not.toContain('installer-show-folder');
  });

  test('without a host the download fails as a value', async () => {
    disconnectHost();
    const download = startInstallerDownload(INSTALLER, undefined, () => {});
    // The bridge's rejection becomes an ordinary failed outcome, so callers need no catch.
    await expect(download.outcome).resolves.toEqual({
      ok: false,
      failure: { kind: 'network', message: expect.stringContaining('not connected') },
    });
    expect(() => download.cancel()).not.toThrow();
  });
});
