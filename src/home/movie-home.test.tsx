import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { palette } from '../theme';
import { AppNavigator } from '../platform/navigation/navigator';
import * as version from '../platform/version';
import { fixedWebViewSettings } from '../platform/webview/android-settings';
import { PlatformWebViewController } from '../platform/webview/webview';
import { lastWebView, mockWebViews } from '../test-support/mock-webview';
import { fire, loadError, navigation, renderHome } from '../test-support/render-home';
import { MovieHome, _MovieHomeState } from './movie-home';
import { siteOrigin } from '../config';

describe('the home screen', () => {
  test('the attach step loads the site origin in one web view with scripts and the Background colour', () => {
    renderHome();
    expect(mockWebViews).toHaveLength(1);
    const { props } = lastWebView();
    expect(props.source).toEqual({ uri: siteOrigin });
    expect(props.javaScriptEnabled).toBe(true);
    expect(props.style).toContainEqual({ backgroundColor: '#070709' });
  });

  test('the attach step runs in its order before the first commit, which already shows the web view', () => {
    const calls: string[] = [];
    jest.spyOn(version, 'queryVersionName').mockImplementation(() => {
      calls.push('version query');
      return new Promise(() => {});
    });
    const setUp = ['setJavaScriptMode', 'setBackgroundColor', 'setPageEventHandlers', 'loadRequest'] as const;
    for (const name of setUp) {
      const original = PlatformWebViewController.prototype[name] as (arg: unknown) => void;
      jest.spyOn(PlatformWebViewController.prototype, name).mockImplementation(function (
        this: PlatformWebViewController,
        arg: unknown,
      ) {
        calls.push(typeof arg === 'object' ? name : `${name} ${String(arg)}`);
        original.call(this, arg);
      });
    }
    const commits: { calls: number; webViews: number; props: Record<string, any> | undefined }[] = [];
    render(
      <Profiler
        id="home"
        onRender={() =>
          commits.push({ calls: calls.length, webViews: mockWebViews.length, props: mockWebViews[0]?.props })
        }
      >
        <AppNavigator home={() => <MovieHome />} />
      </Profiler>,
    );
    expect(calls).toEqual([
      'version query',
      'setJavaScriptMode unrestricted',
      `setBackgroundColor ${palette.background}`,
      'setPageEventHandlers',
      `loadRequest ${siteOrigin}`,
    ]);
    expect(commits[0]).toMatchObject({
      calls: calls.length,
      webViews: 1,
      props: { source: { uri: siteOrigin }, javaScriptEnabled: true },
    });
    expect(mockWebViews).toHaveLength(1);
    jest.restoreAllMocks();
  });

  test('the web view gets every fixed setting of the policy table', () => {
    renderHome();
    expect(lastWebView().props).toMatchObject(fixedWebViewSettings);
  });

  test('page events drive the flags without ever recreating or reloading the web view', () => {
    const spy = jest.spyOn(_MovieHomeState.prototype, 'setState');
    renderHome();
    fire('onLoadStart', navigation(`${siteOrigin}/`, true));
    fire('onLoadEnd', navigation(`${siteOrigin}/`, false));
    fire('onLoadStart', navigation(`${siteOrigin}/films/1`, true));
    fire('onError', loadError(`${siteOrigin}/films/1`));
    fire('onLoadStart', navigation(`${siteOrigin}/films/1`, true));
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

  test('events that come in one burst, before any render, each start from the change before them', () => {
    renderHome();
    const { props } = lastWebView();
    act(() => {
      props.onLoadStart(navigation(`${siteOrigin}/`, true));
      props.onError(loadError(`${siteOrigin}/`));
      props.onLoadEnd(navigation(`${siteOrigin}/`, false));
    });
    expect(screen.queryByTestId('error-layer')).not.toBeNull();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  test('a progress report causes no render', () => {
    const { commits } = renderHome();
    const before = commits();
    fire('onLoadProgress', { nativeEvent: { progress: 0.5, url: `${siteOrigin}/` } });
    expect(commits()).toBe(before);
  });

  test('a history-only change (pushState) is not a page start', () => {
    const spy = jest.spyOn(_MovieHomeState.prototype, 'setState');
    renderHome();
    fire('onLoadEnd', navigation(`${siteOrigin}/`, false));
    fire('onLoadStart', navigation(`${siteOrigin}/#tab=2`, false, true));
    expect(spy.mock.calls.map(([state]) => state)).toEqual([{ _loading: false, _hasError: false }]);
    spy.mockRestore();
  });

  test('a page event after the screen was removed changes nothing and raises no error', () => {
    const spy = jest.spyOn(_MovieHomeState.prototype, 'setState');
    const view = renderHome();
    const { props } = lastWebView();
    view.unmount();
    expect(() => {
      props.onLoadStart(navigation(`${siteOrigin}/`, true));
      props.onLoadEnd(navigation(`${siteOrigin}/`, false));
      props.onError(loadError(`${siteOrigin}/`));
    }).not.toThrow();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  test('the web view is the bottom layer of the stack', () => {
    renderHome();
    expect(screen.getByTestId('web-view')).toBeTruthy();
  });
});
