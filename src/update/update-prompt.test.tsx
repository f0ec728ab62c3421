import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { HttpOutcome } from '../platform/http/get';
import { httpGet } from '../platform/http/http-get';
import type { Navigator } from '../platform/navigation/navigator';
import { queryVersionName } from '../platform/version';
import { lastWebView, mockWebViews } from '../test-support/mock-webview';
import {
  fire,
  fullScreenReport,
  loadError,
  message,
  navigation,
  renderHome,
  spyOnBackHandler,
} from '../test-support/render-home';
import { colors } from '../theme';
import { DEFAULT_NOTES } from './manifest';
import { openUpdatePrompt } from './update-prompt';
import { installerUrl, manifestUrl, siteOrigin } from '../config';

jest.mock('../platform/http/http-get', () => ({ httpGet: jest.fn() }));
jest.mock('../platform/version', () => ({ queryVersionName: jest.fn(), versionNameNow: () => '1.2.0' }));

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

beforeEach(() => {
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
    expect(screen.getByTestId('native-web-view')).toBeOnTheScreen();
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

  test('"立即更新" closes the prompt and the web view loads the installer address', async () => {
    serve('{"version":"1.3.0"}');
    await startApp();
    fire('onLoadStart', navigation(`${siteOrigin}/`, true));
    fireEvent.press(screen.getByTestId('update-now'));
    expect(screen.queryByTestId('update-prompt')).toBeNull();
    expect(lastWebView().commands).toEqual([`loadUrl ${installerUrl}`]);
  });

  test.each([
    ['has started', () => fire('onLoadStart', navigation(`${siteOrigin}/`, true))],
    ['has failed', () => fire('onError', loadError(`${siteOrigin}/`))],
  ])(
    '"立即更新" before the site\'s first page loads the installer only once that page %s, so the site still opens',
    async (_when, firstReport) => {
      serve('{"version":"1.3.0"}');
      await startApp();
      fireEvent.press(screen.getByTestId('update-now'));
      expect(screen.queryByTestId('update-prompt')).toBeNull();
      expect(lastWebView().commands).toEqual([]);
      firstReport();
      expect(lastWebView().commands).toEqual([`loadUrl ${installerUrl}`]);
      fire('onLoadStart', navigation(`${siteOrigin}/films/1`, true));
      expect(lastWebView().commands).toEqual([`loadUrl ${installerUrl}`]);
    },
  );

  // A renderer that dies before the first page makes a new web view and reports a page start for
  // the page it will load (webview.native.tsx, handleRenderProcessGone); the installer's wait ends
  // there, before the new view exists.
  test('"立即更新" before the first page, then a dead renderer: the new web view still opens the site', async () => {
    serve('{"version":"1.3.0"}');
    await startApp();
    fireEvent.press(screen.getByTestId('update-now'));
    fire('onRenderProcessGone', { nativeEvent: { url: '', didCrash: true } });
    expect(mockWebViews).toHaveLength(2);
    expect(lastWebView().props.source).toEqual({ uri: siteOrigin });
  });

  test('"立即更新" once the site has loaded, after a dead renderer whose new view is still loading the site: that view still opens it', async () => {
    serve('{"version":"1.3.0"}');
    await startApp();
    fire('onLoadStart', navigation(`${siteOrigin}/`, true));
    fire('onLoadEnd', navigation(`${siteOrigin}/`, false));
    fire('onRenderProcessGone', { nativeEvent: { url: `${siteOrigin}/`, didCrash: false } });
    await act(async () => {});
    expect(mockWebViews).toHaveLength(2);
    expect(lastWebView().props.source).toEqual({ uri: `${siteOrigin}/` });
    // The new view is on the screen, its first page not yet committed: the prompt is still open.
    fireEvent.press(screen.getByTestId('update-now'));
    expect(lastWebView().commands).toEqual([]);
    fire('onLoadStart', navigation(`${siteOrigin}/`, true));
    expect(lastWebView().commands).toEqual([`loadUrl ${installerUrl}`]);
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

describe('the prompt route', () => {
  function fakeNavigator(log: string[]): Navigator {
    const stack = new Set<number>();
    return {
      push: () => {
        stack.add(7);
        return 7;
      },
      pop: () => log.push('pop'),
      remove: (key) => {
        stack.delete(key);
        log.push(`remove ${key}`);
      },
      isOnStack: (key) => stack.has(key),
      whenNone: (_kind, action) => action(),
    };
  }

  test('"立即更新" removes its own route first, then loads, and only once', () => {
    const log: string[] = [];
    const navigator = fakeNavigator(log);
    const push = jest.spyOn(navigator, 'push');
    openUpdatePrompt(navigator, { version: '2', manifest: {} }, () => log.push('load installer'));
    render(<>{push.mock.calls[0]![0].render()}</>);
    fireEvent.press(screen.getByTestId('update-now'));
    fireEvent.press(screen.getByTestId('update-now'));
    fireEvent.press(screen.getByTestId('update-later'));
    expect(log).toEqual(['remove 7', 'load installer']);
  });
});
