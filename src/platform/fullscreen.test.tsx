import { act, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { lastWebView, resetMockWebViews } from '../test-support/mock-webview';
import { MovieHome } from '../home/movie-home';
import { PageFullScreen } from './fullscreen';
import { AppNavigator } from './navigator';

jest.mock('react-native-webview', () => jest.requireActual('../test-support/mock-webview'));

/** Runs the document-start script against a page whose full-screen element the test sets. */
function runReportScript(script: string) {
  const listeners: Record<string, (() => void)[]> = {};
  const posted: string[] = [];
  const document = {
    fullscreenElement: null as object | null,
    addEventListener: (type: string, listener: () => void) => (listeners[type] ??= []).push(listener),
  };
  const window = { ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } };
  new Function('document', 'window', script)(document, window);
  return {
    posted,
    enterFullScreen: () => {
      document.fullscreenElement = {};
      listeners.fullscreenchange?.forEach((listener) => listener());
    },
  };
}

describe('the page full-screen relay on Android', () => {
  test('the page script reports a full-screen change that the relay reads', () => {
    const relay = new PageFullScreen(() => {});
    const page = runReportScript(relay.documentStartScript);
    page.enterFullScreen();
    expect(page.posted).toHaveLength(1);
    expect(relay.handleMessage(page.posted[0]!)).toBe(true);
    expect(relay.active).toBe(true);
  });

  test.each([
    ['a message of the page itself', 'hello'],
    ['malformed JSON', '{"zorvaneFullScreen": tru'],
    ['a non-boolean value', '{"zorvaneFullScreen": "yes"}'],
    ['JSON null', 'null'],
  ])('ignores %s', (_name, data) => {
    const relay = new PageFullScreen(() => {});
    const changed = jest.fn();
    relay.changed.subscribe(changed);
    expect(relay.handleMessage(data)).toBe(false);
    expect(relay.active).toBe(false);
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('the full-screen route on the home screen', () => {
  const enter = JSON.stringify({ zorvaneFullScreen: true });
  const leave = JSON.stringify({ zorvaneFullScreen: false });
  let backPress: () => boolean | null | undefined;
  let exitApp: jest.SpyInstance;

  beforeEach(() => {
    resetMockWebViews();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backPress = handler;
      return { remove: () => {} };
    });
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  function renderHome() {
    render(<AppNavigator home={() => <MovieHome />} />);
    return (prop: string, event: unknown) => act(() => lastWebView().props[prop](event));
  }

  test('shows while the page is in full screen and goes when the page leaves it', () => {
    const fire = renderHome();
    fire('onMessage', { nativeEvent: { data: enter } });
    expect(screen.getByTestId('fullscreen-route')).toBeTruthy();
    fire('onMessage', { nativeEvent: { data: leave } });
    expect(screen.queryByTestId('fullscreen-route')).toBeNull();
    expect(lastWebView().commands).toEqual([]);
  });

  test('a back request removes it and ends full screen in the page, without going back', async () => {
    const fire = renderHome();
    fire('onMessage', { nativeEvent: { data: enter } });
    await act(async () => {
      expect(backPress()).toBe(true);
    });
    expect(screen.queryByTestId('fullscreen-route')).toBeNull();
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(lastWebView().commands).toHaveLength(1);
    expect(lastWebView().commands[0]).toMatch(/^inject:.*exitFullscreen/s);
    expect(exitApp).not.toHaveBeenCalled();
  });

  test('a new page replacing the full-screen one takes the route away', () => {
    const fire = renderHome();
    fire('onMessage', { nativeEvent: { data: enter } });
    fire('onLoadStart', {
      nativeEvent: {
        url: 'https://localhost:47443/films/2',
        loading: true,
        canGoBack: true,
        canGoForward: false,
      },
    });
    expect(screen.queryByTestId('fullscreen-route')).toBeNull();
  });
});
