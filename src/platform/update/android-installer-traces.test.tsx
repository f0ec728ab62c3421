// The Android installer's acceptance test: the real prompt and the real installer.native.ts over
// the model of the libraries' Android side (test-support/android-installer, each step citing its
// source). Each row is what the network and the system do, and what the user then sees, what is
// on disk, and which activities the app started.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fetch } from 'expo/fetch';
import { Platform } from 'react-native';

import { apkOf } from '../../test-support/apk-fixture';
import {
  APP_ID,
  applicationModule,
  CACHE_DIRECTORY,
  disk,
  heldResponse,
  intentLauncherModule,
  resetAndroidInstaller,
  system,
} from '../../test-support/android-installer';
import { startUpdateCheck } from '../../update/start-update-check';
import { UpdatePrompt } from '../../update/update-prompt';
import { createSha256 } from './sha256';
import * as installer from './installer';

jest.mock('expo', () => {
  const model = jest.requireActual('../../test-support/android-installer');
  const modules: Record<string, unknown> = {
    FileSystem: model.fileSystemModule,
    ExpoIntentLauncher: model.intentLauncherModule,
    ExpoApplication: model.applicationModule,
  };
  return {
    requireNativeModule: (name: string) => {
      if (!(name in modules)) throw new Error(`Cannot find native module '${name}'`);
      return modules[name];
    },
  };
});
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
// The first row's first render loads the renderer and the prompt's modules (about 2 s alone), which
// a loaded machine can stretch past Jest's default 5 s.
jest.setTimeout(20_000);
const mockedFetch = fetch as unknown as jest.Mock;

const INSTALLER = 'https://films.example.com/update/app/quillet.apk';
const FILE = `${CACHE_DIRECTORY}update.apk`;
const CONTENT_URI = `content://${APP_ID}.FileSystemFileProvider/cached_expo_files/update.apk`;
const INSTALL = {
  action: 'android.intent.action.INSTALL_PACKAGE',
  data: CONTENT_URI,
  type: 'application/vnd.android.package-archive',
  flags: 0x1,
  extra: { 'android.intent.extra.RETURN_RESULT': true },
};
const SETTINGS = { action: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES', data: `package:${APP_ID}` };
const RESULT_OK = -1;
const RESULT_CANCELED = 0;
const RESULT_FIRST_USER = 1;

const hex = (bytes: Uint8Array) => {
  const hash = createSha256();
  hash.update(bytes);
  return hash.hex();
};

let apiLevel = 34;
let clock = 0;
beforeEach(() => {
  // Each reading of the clock a fifth of a second on: every chunk's progress is shown.
  jest.spyOn(Date, 'now').mockImplementation(() => (clock += 200));
  resetAndroidInstaller();
  mockedFetch.mockReset();
  apiLevel = 34;
  jest.spyOn(Platform, 'Version', 'get').mockImplementation(() => apiLevel);
});
afterEach(() => jest.restoreAllMocks());

/** The prompt for `manifest`, and a server whose installer is `apk`, sent in two chunks. */
async function update(
  apk: Uint8Array,
  manifest: object = {},
  headers = { 'Content-Length': String(apk.length) },
) {
  const server = heldResponse(200, headers);
  mockedFetch.mockResolvedValueOnce(server.response);
  const closed = jest.fn();
  render(
    <UpdatePrompt
      version="1.3.0"
      manifest={{ version: '1.3.0', ...manifest }}
      installerUrl={INSTALLER}
      installer={installer}
      onClose={closed}
    />,
  );
  fireEvent.press(screen.getByTestId('update-now'));
  await act(async () => {});
  const half = Math.floor(apk.length / 2);
  let sent = 0;
  return {
    server,
    closed,
    firstHalf: () =>
      act(async () => {
        server.send(apk.subarray(0, half));
        sent = half;
      }),
    rest: async () => {
      await act(async () => {
        server.send(apk.subarray(sent));
        server.end();
      });
      // The download's end, the package check and the hand-over each settle in turn.
      for (let i = 0; i < 5; i++) await act(async () => {});
    },
  };
}
const statusText = () => screen.getByTestId('update-status').props.children;
const systemFinishes = (resultCode: number) =>
  act(async () => {
    system.showing!.finish(resultCode);
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

describe('the update on Android, from the libraries’ sources', () => {
  test('the download streams into the cache file, and the installer opens on its content URI with read access', async () => {
    const apk = apkOf(APP_ID);
    const run = await update(apk, { sha256: hex(apk) });
    expect(mockedFetch.mock.calls[0]![0]).toBe(INSTALLER);
    expect(mockedFetch.mock.calls[0]![1]).toMatchObject({ redirect: 'manual', credentials: 'omit' });
    await run.firstHalf();
    expect(disk.files.get(FILE)!.length).toBe(Math.floor(apk.length / 2));
    expect(screen.getByTestId('update-progress')).toHaveTextContent(/（49%）|（50%）/);

    await run.rest();
    expect(disk.files.get(FILE)).toEqual(apk);
    expect(system.started).toEqual([INSTALL]);
    // The installer reports success (the app is normally replaced before this arrives).
    await systemFinishes(RESULT_OK);
    expect(run.closed).toHaveBeenCalled();
  });

  test('an APK of another package is deleted and never handed over', async () => {
    const run = await update(apkOf('com.example.other'));
    await run.rest();
    expect(statusText()).toBe('安装包与本应用不符，已停止安装');
    expect(disk.files.has(FILE)).toBe(false);
    expect(system.started).toEqual([]);
  });

  test('a checksum mismatch deletes the file and hands nothing over', async () => {
    const run = await update(apkOf(APP_ID), { sha256: 'ab'.repeat(32) });
    await run.rest();
    expect(statusText()).toBe('安装包校验失败，请稍后重试');
    expect(disk.files.has(FILE)).toBe(false);
    expect(system.started).toEqual([]);
  });

  test('Android 8+: the installer closed without the right, the explanation, the app’s own settings page, and the installer again on return', async () => {
    const run = await update(apkOf(APP_ID));
    await run.rest();
    await systemFinishes(RESULT_CANCELED);
    expect(statusText()).toBe('如未能安装，请在设置中允许 Zorvane 安装应用，返回后将继续安装');
    fireEvent.press(screen.getByTestId('update-open-settings'));
    expect(system.started.at(-1)).toEqual(SETTINGS);
    // Settings returns no result of its own; the app is back, and the installer opens again.
    await systemFinishes(RESULT_CANCELED);
    expect(system.started).toEqual([INSTALL, SETTINGS, INSTALL]);
    await systemFinishes(RESULT_OK);
    expect(run.closed).toHaveBeenCalled();
  });

  test('Android 7 (no per-app right): a closed installer is a failure with a retry, which opens it again', async () => {
    apiLevel = 24;
    const run = await update(apkOf(APP_ID));
    await run.rest();
    await systemFinishes(RESULT_CANCELED);
    expect(statusText()).toBe('安装未完成，请重试');
    expect(system.started).toEqual([INSTALL]);
    fireEvent.press(screen.getByTestId('update-retry'));
    await act(async () => {});
    expect(system.started).toEqual([INSTALL, INSTALL]);
  });

  test('a disk that fills while writing: its message, and the partial file deleted', async () => {
    const apk = apkOf(APP_ID);
    disk.free = Math.floor(apk.length / 2) + 10;
    const run = await update(apk, {}, {} as { 'Content-Length': string });
    await run.firstHalf();
    await run.rest();
    expect(statusText()).toBe('存储空间不足，无法保存安装包');
    expect(disk.files.has(FILE)).toBe(false);
  });

  test('a length above the free space: refused before any file is made', async () => {
    const apk = apkOf(APP_ID);
    disk.free = apk.length - 1;
    await update(apk);
    await act(async () => {});
    expect(statusText()).toBe('存储空间不足，无法保存安装包');
    expect(disk.files.size).toBe(0);
  });

  test('"取消" midway: the body stops streaming, the partial file goes, the prompt closes', async () => {
    const run = await update(apkOf(APP_ID));
    await run.firstHalf();
    fireEvent.press(screen.getByTestId('update-cancel'));
    for (let i = 0; i < 5; i++) await act(async () => {});
    expect(run.closed).toHaveBeenCalled();
    expect(run.server.state.canceled).toBe(true);
    expect(disk.files.has(FILE)).toBe(false);
  });
});

// What a second reading of the hand-over found: rows the libraries' sources make happen and the
// app does not yet answer.
describe('the update on Android, second reading', () => {
  test('"去设置" tapped twice before the settings page covers the app: back from it, the installer opens', async () => {
    // IntentLauncherModule.kt:39-41: while one activity's result is awaited, another startActivity
    // is refused with ActivityAlreadyStartedException; the first settles in OnActivityResult
    // (132-147) when the user comes back. Both taps land: startActivityForResult returns at once
    // (88-93), and the settings page covers the app only later.
    const run = await update(apkOf(APP_ID));
    await run.rest();
    await systemFinishes(RESULT_CANCELED);
    fireEvent.press(screen.getByTestId('update-open-settings'));
    fireEvent.press(screen.getByTestId('update-open-settings'));
    await act(async () => {});
    // The user allows the right and comes back.
    await systemFinishes(RESULT_CANCELED);
    expect(system.started).toEqual([INSTALL, SETTINGS, INSTALL]);
  });

  test('a retry after a refused install never hands the installer a file that is no longer there', async () => {
    // The kept file lies in the cache folder (FileSystemModule.kt:42-44, the context's cacheDir),
    // which the system and the user ("Clear cache") may empty at any time; contentUri does not
    // look for the file (FileSystemFile.kt:152-156, JavaFile.kt:45-51: getUriForFile).
    const handedOver: boolean[] = [];
    const startActivity = intentLauncherModule.startActivity;
    jest.spyOn(intentLauncherModule, 'startActivity').mockImplementation((action, params) => {
      if (action === INSTALL.action) handedOver.push(disk.files.has(FILE));
      return startActivity(action, params);
    });
    const run = await update(apkOf(APP_ID));
    await run.rest();
    // The installer failed (RESULT_FIRST_USER), and the cache is cleared before the retry.
    await systemFinishes(RESULT_FIRST_USER);
    expect(statusText()).toBe('安装未完成，请重试');
    disk.files.delete(FILE);
    mockedFetch.mockResolvedValueOnce(heldResponse(200, {}).response);
    fireEvent.press(screen.getByTestId('update-retry'));
    for (let i = 0; i < 5; i++) await act(async () => {});
    expect(handedOver).not.toContain(false);
  });

  test('a run killed mid-download leaves no installer in the cache once the next start has checked for updates', async () => {
    // A process killed while writing (FileSystemFileHandle.kt:132-143 writes straight into the
    // file) runs no discard; the file stays in the cache folder until something deletes it.
    disk.files.set(FILE, apkOf(APP_ID).subarray(0, 4096));
    // The next start: the update is installed, and the manifest names the installed version.
    Object.assign(applicationModule, { nativeApplicationVersion: '1.3.0' });
    const manifest = heldResponse(200, { 'Content-Type': 'application/json; charset=utf-8' });
    mockedFetch.mockResolvedValueOnce(manifest.response);
    const checked = startUpdateCheck({ isAttached: () => true, openPrompt: jest.fn() });
    await act(async () => {});
    manifest.send(new TextEncoder().encode('{"version":"1.3.0"}'));
    manifest.end();
    await act(async () => {
      await checked;
    });
    expect(mockedFetch).toHaveBeenCalledTimes(1);
    expect(disk.files.has(FILE)).toBe(false);
  });

  test('the installer’s download is not written a second time into the HTTP cache', async () => {
    // expo/fetch's client is react-native's (ExpoFetchModule.kt:26-31), with a 10 MB OkHttp cache
    // in cacheDir/http-cache (OkHttpClientProvider.kt:61-77). OkHttp 4.9.2 (react-native's
    // gradle/libs.versions.toml:36) stores a 200 unless a no-store forbids it (CacheStrategy.kt:
    // 290-328; no-cache does not) and tees the body into the cache file as it is read
    // (CacheInterceptor.kt:133-137, 171-197): a 50 MB installer is written twice, and for as long
    // as it downloads it takes twice its size in the cache folder, where the free-space check
    // counts it once (on a full disk the cache's copy gives up first, DiskLruCache.kt:868-890).
    await update(apkOf(APP_ID));
    const init = mockedFetch.mock.calls[0]![1] as { headers: Record<string, string> };
    expect(init.headers['Cache-Control']).toMatch(/\bno-store\b/);
  });

  test('Android 11: the right given ends the app, and the next start’s "立即更新" hands over the kept installer without downloading it again', async () => {
    // Android 11 ends the app's process when "install unknown apps" is given to it (a platform
    // behaviour that no library source here shows). The settings page's pending result dies with
    // the process (IntentLauncherModule.kt:33, the module's own pendingPromise), so no return ever
    // comes; the cache folder is on disk (FileSystemModule.kt:42-44) and outlives it.
    const apk = apkOf(APP_ID);
    const sha256 = hex(apk);
    const run = await update(apk, { sha256 });
    await run.rest();
    await systemFinishes(RESULT_CANCELED);
    fireEvent.press(screen.getByTestId('update-open-settings'));
    await act(async () => {});
    expect(screen.getByTestId('update-open-settings')).toBeDisabled();
    screen.unmount();
    system.showing = null;

    // The next start, still on 1.2.0: the manifest still offers 1.3.0 with that digest.
    Object.assign(applicationModule, { nativeApplicationVersion: '1.2.0' });
    const manifest = heldResponse(200, { 'Content-Type': 'application/json; charset=utf-8' });
    mockedFetch.mockResolvedValueOnce(manifest.response);
    const checked = startUpdateCheck({ isAttached: () => true, openPrompt: jest.fn() });
    await act(async () => {});
    manifest.send(new TextEncoder().encode(JSON.stringify({ version: '1.3.0', sha256 })));
    manifest.end();
    await act(async () => {
      await checked;
    });
    expect(disk.files.get(FILE)).toEqual(apk);

    render(
      <UpdatePrompt
        version="1.3.0"
        manifest={{ version: '1.3.0', sha256 }}
        installerUrl={INSTALLER}
        installer={installer}
        onClose={jest.fn()}
      />,
    );
    fireEvent.press(screen.getByTestId('update-now'));
    for (let i = 0; i < 8; i++) await act(async () => {});
    // The manifest's and the first installer's requests, and no other.
    expect(mockedFetch).toHaveBeenCalledTimes(2);
    expect(system.started).toEqual([INSTALL, SETTINGS, INSTALL]);
  });

  test.each([
    [
      'its bytes changed since',
      (apk: Uint8Array) =>
        disk.files.set(
          FILE,
          apk.map((byte, i) => (i === 0 ? byte ^ 1 : byte)),
        ),
    ],
    [
      'its side file names another digest',
      () => disk.files.set(`${FILE}.sha256`, new TextEncoder().encode('ab'.repeat(32))),
    ],
  ])('a kept installer is downloaded again when %s', async (_, spoil) => {
    // The file was written and named checked by a run before; what is handed over is hashed now.
    const apk = apkOf(APP_ID);
    const sha256 = hex(apk);
    disk.files.set(FILE, apk);
    disk.files.set(`${FILE}.sha256`, new TextEncoder().encode(sha256));
    spoil(apk);
    const run = await update(apk, { sha256 });
    await run.rest();
    expect(mockedFetch).toHaveBeenCalledTimes(1);
    expect(disk.files.get(FILE)).toEqual(apk);
    expect(system.started).toEqual([INSTALL]);
  });

  test('a start whose manifest names no digest, or another, removes the kept installer', async () => {
    Object.assign(applicationModule, { nativeApplicationVersion: '1.2.0' });
    const apk = apkOf(APP_ID);
    for (const served of [{ version: '1.3.0' }, { version: '1.3.0', sha256: 'cd'.repeat(32) }]) {
      disk.files.set(FILE, apk);
      disk.files.set(`${FILE}.sha256`, new TextEncoder().encode(hex(apk)));
      const manifest = heldResponse(200, { 'Content-Type': 'application/json; charset=utf-8' });
      mockedFetch.mockResolvedValueOnce(manifest.response);
      const checked = startUpdateCheck({ isAttached: () => true, openPrompt: jest.fn() });
      await act(async () => {});
      manifest.send(new TextEncoder().encode(JSON.stringify(served)));
      manifest.end();
      await act(async () => {
        await checked;
      });
      expect(disk.files.size).toBe(0);
    }
  });
});
