// The home screen as the app mounts it (the navigator with MovieHome at the bottom), over the one
// react-native-webview stand-in, with the page events the Android System WebView would deliver.
import { act, render } from '@testing-library/react-native';
import { Profiler } from 'react';
import { BackHandler } from 'react-native';

import { MovieHome } from '../home/movie-home';
import { AppNavigator, useNavigator, type Navigator } from '../platform/navigation/navigator';
import { lastWebView } from './mock-webview';
import { siteOrigin } from '../config';

export function renderHome() {
  let commits = 0;
  let navigator: Navigator | undefined;
  function Home() {
    navigator = useNavigator();
    return <MovieHome />;
  }
  const view = render(
    <Profiler id="home" onRender={() => commits++}>
      <AppNavigator home={() => <Home />} />
    </Profiler>,
  );
  return {
    ...view,
    /** How many times React has committed the tree so far. */
    commits: () => commits,
    /** The navigator that holds the home route. */
    navigator: () => navigator!,
  };
}

/** Calls one event prop of the latest native web view, as the platform would. */
export function fire(prop: string, event: unknown): void {
  act(() => {
    lastWebView().props[prop](event);
  });
}

/** The event of onLoadStart and onLoadEnd; `loading` false on a start is a history-only change. */
export const navigation = (url: string, loading: boolean, canGoBack = false) => ({
  nativeEvent: { url, loading, canGoBack, canGoForward: false, title: '', lockIdentifier: 0 },
});

/** The event of onError for a main-frame failure (an Android WebViewClient error code). */
export const loadError = (url: string, code = -2, description = 'net::ERR_NAME_NOT_RESOLVED') => ({
  nativeEvent: { url, code, description },
  preventDefault: () => {},
});

/** The event of onMessage: the data, and the sender's origin as react-native-webview gives it. */
export const message = (data: string, senderOrigin = siteOrigin) => ({
  nativeEvent: { data, url: senderOrigin },
});

/** The launch's token in a web view's document-start script, as the page's own script holds it. */
export function injectedToken(script: unknown): string {
  // Each script's installer takes the token first.
  const token = /installUserInputReports\("([^"]+)"/.exec(String(script))?.[1];
  if (!token) throw new Error('the injected script holds no token');
  return token;
}

/** The page's full-screen report as the injected script of the latest web view sends it. */
export function fullScreenReport(active: boolean): string {
  const token = injectedToken(lastWebView().props.injectedJavaScriptBeforeContentLoaded);
  return JSON.stringify({ zorvaneFullScreen: active, token });
}

/**
 * Takes BackHandler over for one test (restore with jest.restoreAllMocks): `press` delivers a
 * hardware back press to the app's one subscription and settles what it starts.
 */
export function spyOnBackHandler() {
  let handler: (() => boolean | null | undefined) | undefined;
  let subscriptions = 0;
  let removals = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    subscriptions++;
    handler = listener;
    return { remove: () => removals++ };
  });
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  return {
    exitApp,
    subscriptions: () => subscriptions,
    removals: () => removals,
    /** What the app's handler answered: true when it took the press. */
    async press(): Promise<boolean | null | undefined> {
      if (!handler) throw new Error('nothing subscribed to back presses');
      let handled: boolean | null | undefined;
      await act(async () => {
        handled = handler!();
      });
      return handled;
    },
  };
}
