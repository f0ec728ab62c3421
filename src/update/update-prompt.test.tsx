import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { HttpOutcome } from '../platform/http/get';
import { httpGet } from '../platform/http/http-get';
import { queryVersionName } from '../platform/version';
import { lastWebView } from '../test-support/mock-webview';
import {
  fire,
  fullScreenReport,
  loadError,
  message,
  renderHome,
  spyOnBackHandler,
} from '../test-support/render-home';
import { colors } from '../theme';
import * as platformInstaller from '../platform/update/installer';
import type { InstallerDownloadOutcome } from '../platform/update/hand-over';
import type { FakeInstaller } from '../test-support/fake-installer';
import { DEFAULT_NOTES } from './manifest';
import { installerUrl, manifestUrl, siteOrigin } from '../config';

jest.mock('../platform/http/http-get', () => ({ httpGet: jest.fn() }));
jest.mock('../platform/version', () => ({ queryVersionName: jest.fn(), versionNameNow: () => '1.2.0' }));
jest.mock('../platform/update/installer', () => {
  const { fakeInstaller } = jest.requireActual('../test-support/fake-installer');
  return fakeInstaller();
});

const mockedGet = httpGet as jest.MockedFunction<typeof httpGet>;
const mockedVersion = queryVersionName as jest.MockedFunction<typeof queryVersionName>;

function serve(manifest: string): void {
  const outcome: HttpOutcome = {
    ok: true,
    response: {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(manifest),
    },
  };
  mockedGet.mockResolvedValue(outcome);
}

let backHandler: ReturnType<typeof spyOnBackHandler>;

const installer = platformInstaller as unknown as FakeInstaller;

beforeEach(() => {
  installer.reset();
  mockedGet.mockReset();
  mockedVersion.mockReset().mockResolvedValue('1.2.0');
  backHandler = spyOnBackHandler();
});
afterEach(() => jest.restoreAllMocks());

/** The app as it starts, after the check has had its answer. */
async function startApp() {
  renderHome();
  await act(async () => {});
}

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('the update prompt on the home screen', () => {
  test('a differing version opens the prompt with its title and notes, over the page', async () => {
    serve('{"version":"1.3.0","notes":"新增片库与投屏"}');
    await startApp();
    expect(screen.getByTestId('update-prompt')).toBeOnTheScreen();
    expect(screen.getByText('发现新版本 v1.3.0')).toBeOnTheScreen();
    expect(screen.getByText('新增片库与投屏')).toBeOnTheScreen();
    expect(styleOf('发现新版本 v1.3.0')).toMatchObject({ color: colors.white });
    expect(styleOf('新增片库与投屏')).toMatchObject({ color: colors.mutedText });
    expect(styleOf('稍后')).toMatchObject({ color: colors.mutedText });
    // The page stays beneath the modal prompt, out of the screen reader's reach.
    expect(screen.getByTestId('native-web-view', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByTestId('native-web-view')).toBeNull();
    expect(mockedGet).toHaveBeenCalledWith(manifestUrl);
  });

  test.each([
    ['absent', '{"version":"1.3.0"}', DEFAULT_NOTES],
    ['null', '{"version":"1.3.0","notes":null}', DEFAULT_NOTES],
    ['not a string', '{"version":"1.3.0","notes":["a"]}', DEFAULT_NOTES],
  ])('with "notes" %s the content reads the default text', async (_name, manifest, text) => {
    serve(manifest);
    await startApp();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('with "notes" empty the content is empty', async () => {
    serve('{"version":"1.3.0","notes":""}');
    await startApp();
    expect(screen.queryByText(DEFAULT_NOTES)).toBeNull();
    expect(screen.getByTestId('update-prompt')).toHaveTextContent('发现新版本 v1.3.0稍后立即更新');
  });

  test('an equal version opens nothing', async () => {
    serve('{"version":"1.2.0","notes":"x"}');
    await startApp();
    expect(screen.queryByTestId('update-prompt')).toBeNull();
  });

  test('a failed version query sends no request and opens nothing', async () => {
    mockedVersion.mockRejectedValue(new Error('no version'));
    await startApp();
    expect(mockedGet).not.toHaveBeenCalled();
    expect(screen.queryByTestId('update-prompt')).toBeNull();
  });

  test('"稍后" closes the prompt, loads nothing, and no second check runs on retry', async () => {
    serve('{"version":"1.3.0"}');
    await startApp();
    const source = lastWebView().props.source;
    fireEvent.press(screen.getByTestId('update-later'));
    expect(screen.queryByTestId('update-prompt')).toBeNull();
    expect(lastWebView().props.source).toEqual(source);

    fire('onError', loadError(siteOrigin));
    fireEvent.press(screen.getByTestId('retry-button'));
    await act(async () => {});
    expect(mockedVersion).toHaveBeenCalledTimes(1);
    expect(mockedGet).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('update-prompt')).toBeNull();
  });

  test('an answer that arrives during a full-screen video opens the prompt only once full screen ends', async () => {
    let answer: (outcome: HttpOutcome) => void = () => {};
    mockedGet.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await startApp();
    fire('onMessage', message(fullScreenReport(true)));
    await act(async () => {
      answer({
        ok: true,
        response: { status: 200, headers: {}, body: new TextEncoder().encode('{"version":"1.3.0"}') },
      });
    });
    expect(screen.queryByTestId('update-prompt')).toBeNull();
    fire('onMessage', message(fullScreenReport(false)));
    expect(screen.getByTestId('update-prompt')).toBeOnTheScreen();
    // The prompt is the top route: the first back press closes it, not the page.
    await backHandler.press();
    expect(screen.queryByTestId('update-prompt')).toBeNull();
    expect(lastWebView().commands).toEqual([]);
  });

  test('a back request closes the prompt and does not reach the home screen', async () => {
    serve('{"version":"1.3.0"}');
    await startApp();
    await backHandler.press();
    expect(screen.queryByTestId('update-prompt')).toBeNull();
    expect(lastWebView().commands).toEqual([]);
    expect(backHandler.exitApp).not.toHaveBeenCalled();
    expect(screen.getByTestId('native-web-view')).toBeOnTheScreen();
  });
});

describe('the update after "立即更新"', () => {
  const FILE = 'file:///data/user/0/app.zorvane/cache/update.apk';
  const MIB = 1024 * 1024;

  /** The app with the prompt open for `manifest`, "立即更新" pressed. */
  async function pressUpdate(manifest: object = { version: '1.3.0' }) {
    serve(JSON.stringify(manifest));
    await startApp();
    fireEvent.press(screen.getByTestId('update-now'));
    return installer.downloads.at(-1)!;
  }
  const status = () => screen.getByTestId('update-status');

  test('the prompt stays, the installer downloads beside the site, a moving bar while the length is unknown', async () => {
    const download = await pressUpdate();
    expect(download).toMatchObject({ url: installerUrl, sha256: undefined });
    expect(screen.getByText('正在下载安装包…')).toBeOnTheScreen();
    expect(screen.getByTestId('update-bar-moving')).toBeOnTheScreen();
    expect(screen.getByText('取消')).toBeOnTheScreen();
    expect(screen.queryByTestId('update-now')).toBeNull();
    // The web view is left alone: the site stays where it was under the prompt.
    expect(lastWebView().commands).toEqual([]);

    act(() => download.progress({ received: 3 * MIB, total: null }));
    expect(screen.getByTestId('update-progress')).toHaveTextContent('已下载 3.0 MB');
    act(() => download.progress({ received: 3 * MIB, total: 12 * MIB }));
    expect(screen.getByTestId('update-progress')).toHaveTextContent('已下载 3.0 / 12.0 MB（25%）');
    expect(
      StyleSheet.flatten(screen.getByTestId('update-bar-known').props.children.props.style),
    ).toMatchObject({
      width: '25%',
    });
  });

  test("the manifest's sha256 goes with the download, lower-cased", async () => {
    const download = await pressUpdate({ version: '1.3.0', sha256: 'AB'.repeat(32) });
    expect(download.sha256).toBe('ab'.repeat(32));
  });

  test('"取消" closes the prompt and ends the download; its late end changes nothing', async () => {
    const download = await pressUpdate();
    fireEvent.press(screen.getByTestId('update-cancel'));
    expect(screen.queryByTestId('update-prompt')).toBeNull();
    expect(download.canceled).toBe(true);
    await act(async () => {});
    expect(screen.queryByTestId('update-prompt')).toBeNull();
  });

  test('a back press while downloading closes the prompt and ends the download', async () => {
    const download = await pressUpdate();
    await backHandler.press();
    expect(screen.queryByTestId('update-prompt')).toBeNull();
    expect(download.canceled).toBe(true);
    expect(backHandler.exitApp).not.toHaveBeenCalled();
  });

  test.each<[string, InstallerDownloadOutcome, string]>([
    [
      'a checksum mismatch',
      { ok: false, failure: { kind: 'checksum-mismatch', expected: 'a', found: 'b' } },
      '安装包校验失败，请稍后重试',
    ],
    ['a full disk', { ok: false, failure: { kind: 'disk-full' } }, '存储空间不足，无法保存安装包'],
    [
      'a stalled download',
      { ok: false, failure: { kind: 'stalled', afterMs: 30_000 } },
      '下载超时：长时间未收到数据',
    ],
    // The desktop host's refusals of what came, and of a download it could not keep.
    [
      'a whole file that is no APK',
      { ok: false, failure: { kind: 'not-an-installer', message: 'not a zip file' } },
      '下载的文件不是有效的安装包',
    ],
    [
      'an APK of another package',
      { ok: false, failure: { kind: 'wrong-package', found: 'com.other', expected: 'app.zorvane' } },
      '安装包与本应用不符，已停止安装',
    ],
    [
      'a downloads folder that cannot be written',
      { ok: false, failure: { kind: 'downloads-unwritable' } },
      '下载文件夹不可写入，无法保存安装包',
    ],
  ])('%s: its message and a retry, which downloads again', async (_, outcome, message) => {
    const download = await pressUpdate();
    await act(async () => download.end(outcome));
    expect(status()).toHaveTextContent(message);
    expect(installer.calls).toEqual([`download ${installerUrl}`]);
    fireEvent.press(screen.getByTestId('update-retry'));
    expect(installer.downloads).toHaveLength(2);
    expect(screen.getByText('正在下载安装包…')).toBeOnTheScreen();
  });

  test('a "sha256" that is no digest downloads nothing', async () => {
    serve(JSON.stringify({ version: '1.3.0', sha256: 'not hex' }));
    await startApp();
    fireEvent.press(screen.getByTestId('update-now'));
    expect(installer.downloads).toEqual([]);
    expect(status()).toHaveTextContent('安装包校验失败，请稍后重试');
  });

  test('a complete download is checked, then handed to the installer, and the prompt goes', async () => {
    const download = await pressUpdate();
    await act(async () => download.end({ ok: true, location: FILE, bytes: 10, sha256: 'x' }));
    expect(installer.calls).toEqual([`download ${installerUrl}`, `check ${FILE}`, `hand over ${FILE}`]);
    expect(screen.queryByTestId('update-prompt')).toBeNull();
  });

  test('a package of another app is not handed over', async () => {
    installer.checks.push({
      ok: false,
      failure: { kind: 'wrong-package', found: 'com.evil', expected: 'app.zorvane' },
    });
    const download = await pressUpdate();
    await act(async () => download.end({ ok: true, location: FILE, bytes: 10, sha256: 'x' }));
    expect(installer.calls).not.toContain(`hand over ${FILE}`);
    expect(status()).toHaveTextContent('安装包与本应用不符，已停止安装');
  });

  test('no right to install yet: the explanation, the system page, and the installer again on the way back', async () => {
    installer.handOvers.push({ kind: 'needs-permission' });
    const download = await pressUpdate();
    await act(async () => download.end({ ok: true, location: FILE, bytes: 10, sha256: 'x' }));
    expect(status()).toHaveTextContent('如未能安装，请在设置中允许 Zorvane 安装应用，返回后将继续安装');
    await act(async () => fireEvent.press(screen.getByTestId('update-open-settings')));
    expect(installer.calls.slice(-3)).toEqual([
      `hand over ${FILE}`,
      'open permission page',
      `hand over ${FILE}`,
    ]);
    expect(screen.queryByTestId('update-prompt')).toBeNull();
  });

  test('saved on the desktop: where it lies, and a button that shows the folder', async () => {
    installer.handOvers.push({ kind: 'saved', location: '/home/u/Downloads/quillet (1).apk' });
    const download = await pressUpdate();
    await act(async () =>
      download.end({ ok: true, location: '/home/u/Downloads/quillet (1).apk', bytes: 10, sha256: 'x' }),
    );
    expect(status()).toHaveTextContent('安装包已保存到 /home/u/Downloads/quillet (1).apk');
    installer.folders.push({ ok: false, message: 'xdg-open ended with status 4' });
    await act(async () => fireEvent.press(screen.getByTestId('update-show-folder')));
    expect(installer.calls.at(-1)).toBe('show folder /home/u/Downloads/quillet (1).apk');
    expect(screen.getByTestId('update-folder-failure')).toHaveTextContent(
      '无法打开文件夹：xdg-open ended with status 4',
    );
    // Asked again, it opens: the failure's line goes.
    await act(async () => fireEvent.press(screen.getByTestId('update-show-folder')));
    expect(screen.queryByTestId('update-folder-failure')).toBeNull();
    fireEvent.press(screen.getByTestId('update-done'));
    expect(screen.queryByTestId('update-prompt')).toBeNull();
  });
});

describe('what the site puts in the prompt', () => {
  test('the title shows the version on one line, its controls and direction marks written out', async () => {
    serve(JSON.stringify({ version: '2.0.0\u202ekpa.exe\n客服热线 400-000' }));
    await startApp();
    const title = screen.getByTestId('update-title');
    expect(title).toHaveTextContent('发现新版本 v2.0.0\\u{202E}kpa.exe\\u{000A}客服热线 400-000');
    expect(title.props.numberOfLines).toBe(1);
  });

  test('long notes scroll inside the dialog, which never outgrows the window; the buttons stay outside', async () => {
    serve(JSON.stringify({ version: '1.3.0', notes: '很长的说明。'.repeat(2000) }));
    await startApp();
    const content = screen.getByTestId('update-content');
    expect(content.type).toBe('RCTScrollView');
    expect(StyleSheet.flatten(screen.getByTestId('update-prompt').props.style)).toMatchObject({
      maxHeight: '100%',
    });
    expect(StyleSheet.flatten(content.props.style)).toMatchObject({ flexShrink: 1 });
    expect(screen.getByTestId('update-now')).toBeOnTheScreen();
  });
});
