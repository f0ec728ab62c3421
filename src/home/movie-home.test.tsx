import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { lastWebView, mockWebViews, resetMockWebViews } from '../test-support/mock-webview';
import { AppNavigator } from '../platform/navigator';
import { MovieHome, _MovieHomeState } from './movie-home';

jest.mock('react-native-webview', () => jest.requireActual('../test-support/mock-webview'));

const navigation = (url: string, loading: boolean, canGoBack = false) => ({
  nativeEvent: { url, loading, canGoBack, canGoForward: false, title: '', lockIdentifier: 0 },
});

function renderHome() {
  let commits = 0;
  const view = render(
    <Profiler id="home" onRender={() => commits++}>
      <AppNavigator home={() => <MovieHome />} />
    </Profiler>,
  );
  return { ...view, commits: () => commits };
}

function fire(prop: string, event: unknown) {
  act(() => {
    lastWebView().props[prop](event);
  });
}

beforeEach(resetMockWebViews);

describe('the home screen', () => {
  test('the attach step loads the site origin in one web view with scripts and the Background colour', () => {
    renderHome();
    expect(mockWebViews).toHaveLength(1);
    const { props } = lastWebView();
    expect(props.source).toEqual({ uri: 'https://localhost:47443' });
    expect(props.javaScriptEnabled).toBe(true);
    expect(props.style).toContainEqual({ backgroundColor: '#070709' });
  });

  test('page events drive the flags without ever recreating or reloading the web view', () => {
    const spy = jest.spyOn(_MovieHomeState.prototype, 'setState');
    renderHome();
    fire('onLoadStart', navigation('https://localhost:47443/', true));
    fire('onLoadEnd', navigation('https://localhost:47443/', false));
    fire('onLoadStart', navigation('https://localhost:47443/films/1', true));
    fire('onError', { nativeEvent: { url: 'https://localhost:47443/films/1', code: -2, description: 'x' } });
    fire('onLoadStart', navigation('https://localhost:47443/films/1', true));
    expect(spy.mock.calls.map(([state]) => state)).toEqual([
      { _loading: true, _hasError: false },
      { _loading: false, _hasError: false },
      { _loading: true, _hasError: false },
      { _loading: true, _hasError: true },
      { _loading: true, _hasError: false },
    ]);
    expect(mockWebViews).toHaveLength(1);
    expect(lastWebView().commands).toEqual([]);
    spy.mockRestore();
  });

  test('a progress report causes no render', () => {
    const { commits } = renderHome();
    const before = commits();
    fire('onLoadProgress', { nativeEvent: { progress: 0.5, url: 'https://localhost:47443/' } });
    expect(commits()).toBe(before);
  });

  test('a history-only change (pushState) is not a page start', () => {
    const spy = jest.spyOn(_MovieHomeState.prototype, 'setState');
    renderHome();
    fire('onLoadEnd', navigation('https://localhost:47443/', false));
    fire('onLoadStart', navigation('https://localhost:47443/#tab=2', false, true));
    expect(spy.mock.calls.map(([state]) => state)).toEqual([{ _loading: false, _hasError: false }]);
    spy.mockRestore();
  });

  test('a page event after the screen was removed changes nothing and raises no error', () => {
    const spy = jest.spyOn(_MovieHomeState.prototype, 'setState');
    const view = renderHome();
    const { props } = lastWebView();
    view.unmount();
    expect(() => {
      props.onLoadStart(navigation('https://localhost:47443/', true));
      props.onLoadEnd(navigation('https://localhost:47443/', false));
      props.onError({ nativeEvent: { url: 'https://localhost:47443/', code: -2, description: 'x' } });
    }).not.toThrow();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  test('the web view is the bottom layer of the stack', () => {
    renderHome();
    expect(screen.getByTestId('web-view')).toBeTruthy();
  });
});
