// The Android twin's acceptance test: traces of what react-native-webview's Android side sends,
// replayed by the model in test-support/android-webview (each of its steps cites the library
// source it comes from) through the library's real JavaScript wrapper, the real WebViewWidget and
// the real MovieHome. Each row says what the user sees and what the native view is asked.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, AppState, BackHandler, Linking, StyleSheet, ToastAndroid } from 'react-native';

import {
  activity,
  currentNativeWebView,
  nativeWebViews,
  resetNativeWebViews,
  type NativeWebView,
} from '../../test-support/android-webview';
import { injectedToken } from '../../test-support/render-home';
import { MovieHome } from '../../home/movie-home';
import { AppNavigator } from '../navigation/navigator';
import { siteOrigin } from '../../config';
import { userInputScript } from './user-input';

// The library's real wrapper (its sources, as the app's bundle takes them) over the model, in
// place of the project's stand-in for the wrapper.
jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/WebView'));
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const model = jest.requireActual('../../test-support/android-webview');
  return { __esModule: true, default: model.FakeRNCWebView, Commands: model.FakeCommands };
});
// The cookie manager's native module, at its one caller.
jest.mock('./cookie-store', () => ({ flushCookies: jest.fn() }));
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: jest.requireActual('../../test-support/android-webview').nativeModule,
}));

const site = siteOrigin;
const home = `${site}/`;
const film = `${site}/films/1`;
// The host the site's launch load may settle on, as a site that redirects to its www host does.
const wwwSite = site.replace('://', '://www.');

type Trace = {
  backPress: () => Promise<void>;
  exitApp: jest.SpyInstance;
  openURL: jest.SpyInstance;
  toast: jest.SpyInstance;
  flushCookies: jest.Mock;
  appState: (state: 'active' | 'background') => void;
  /** Moves the clock on, for the one-a-second limit on hand-offs. */
  later: (ms: number) => void;
};
type Step = (trace: Trace) => void | Promise<void>;

// ---- steps ----
const web =
  (act: (view: NativeWebView) => void): Step =>
  () =>
    act(currentNativeWebView());
const pressRetry: Step = () => fireEvent.press(screen.getByTestId('retry-button'));
const backRequest: Step = (trace) => trace.backPress();
const homeLoaded = [web((v) => v.commitPage(home)), web((v) => v.finishPage())];

// ---- checks ----
/**
 * Before each check, the moment the app gives the page's reports that trail a navigation's
 * question passes (webview.native.tsx, REPORTS_SETTLE_MS), and what it then decides is done.
 */
const settle = () => act(() => jest.advanceTimersByTime(400));
type Seen = 'splash' | 'error layer' | 'page';
const sees =
  (expected: Seen): Step =>
  async () => {
    await settle();
    const seen: Seen = screen.queryByTestId('error-layer')
      ? 'error layer'
      : screen.queryByTestId('splash')
        ? 'splash'
        : 'page';
    expect(seen).toBe(expected);
  };
const asked =
  (...expected: string[]): Step =>
  async () => {
    await settle();
    expect(currentNativeWebView().asked).toEqual(expected);
  };
const check =
  (assert: (trace: Trace) => void): Step =>
  async (trace) => {
    await settle();
    assert(trace);
  };

/** The token the injected document-start script holds, as the page's own script would use it. */
const launchToken = (view: NativeWebView): string =>
  injectedToken(view.props.injectedJavaScriptBeforeContentLoaded);
const fullScreenMessage = (
  view: NativeWebView,
  active: boolean,
  token = launchToken(view),
  doc?: string,
  shape: 'wide' | 'tall' | 'unknown' = 'unknown',
) => JSON.stringify({ zorvaneFullScreen: active, token, doc, shape });
const mainFrame = { origin: site, frame: 'main' } as const;
const keepAwake = jest.requireMock('expo-keep-awake') as {
  activateKeepAwakeAsync: jest.Mock;
  deactivateKeepAwake: jest.Mock;
};
const orientation = jest.requireMock('expo-screen-orientation') as {
  lockAsync: jest.Mock;
  unlockAsync: jest.Mock;
};
const orientationWrites = (...expected: string[]): Step =>
  check(() => expect(activity.orientationWrites).toEqual(expected));
const awake = (expected: boolean): Step =>
  check(() => {
    const on = keepAwake.activateKeepAwakeAsync.mock.calls.length;
    const off = keepAwake.deactivateKeepAwake.mock.calls.length;
    expect(on - off).toBe(expected ? 1 : 0);
  });
/** What the main frame's script posts for a `target=_blank` link or a `window.open` call. */
const openMessage = (view: NativeWebView, url: string, gesture = true) =>
  JSON.stringify({ zorvaneOpen: url, gesture, token: launchToken(view), href: home });
/** The main frame's script reports a touch as it begins: in the site's document, or in a frame. */
const touch =
  (place: 'page' | 'frame'): Step =>
  () =>
    currentNativeWebView().postMessage(
      JSON.stringify({ zorvaneInput: place, token: launchToken(currentNativeWebView()) }),
      mainFrame,
    );
/**
 * The same report, posted now and delivered later: RNCWebView.onMessage posts each message to the
 * view's thread (RNCWebView.java:329-343) before it goes to JavaScript, while the engine asks
 * shouldOverrideUrlLoading on that thread and blocks it for the answer (RNCWebViewClient.java:
 * 93-129). A blur and the click that follows it come from one input task of the renderer, so the
 * navigation's question is among the engine's tasks that the UI thread runs in one batch
 * (base's MessagePumpAndroid::DoNonDelayedLooperWork runs every immediate task before the Looper
 * gets to the posted message): the question reaches JavaScript first.
 */
const queuedTouch =
  (place: 'page' | 'frame'): Step =>
  () =>
    currentNativeWebView().queueMessage(
      JSON.stringify({ zorvaneInput: place, token: launchToken(currentNativeWebView()) }),
      mainFrame,
    );
const deliverQueued = web((v) => v.deliverQueuedMessages());
/**
 * The main frame's real input script in a window whose events the step fires; what it posts goes
 * to the app through the view's message channel.
 */
function pageScript() {
  const listeners: Record<string, ((event: object) => void)[]> = {};
  const document = { activeElement: null as { tagName: string } | null };
  const window = {
    ReactNativeWebView: {
      postMessage: (data: string) => currentNativeWebView().postMessage(data, mainFrame),
    },
    addEventListener: (type: string, listener: (event: object) => void) =>
      (listeners[type] ??= []).push(listener),
  };
  new Function('window', 'document', userInputScript(launchToken(currentNativeWebView())))(window, document);
  const fire = (type: string, event: object = {}) => listeners[type]?.forEach((listener) => listener(event));
  return { fire, document };
}
/** A finger that scrolls the site's page: Chromium cancels the pointer once the touch scrolls. */
const scrollOfPage: Step = () => {
  const page = pageScript();
  for (const type of ['pointerdown', 'touchstart', 'pointercancel', 'touchmove', 'touchmove', 'touchend'])
    page.fire(type, { isTrusted: true });
};
/**
 * Two taps in a player's frame of another origin: the first moves the focus into the frame, which
 * the main window sees as a blur; the second lands in the frame that already has the focus, and
 * nothing of it reaches the main window (no blur, and the frame's events are its own).
 */
const tapsInFrame = (between: number): Step => {
  return ({ later }) => {
    const page = pageScript();
    page.document.activeElement = { tagName: 'IFRAME' };
    page.fire('blur');
    later(between);
  };
};
const noApp: Step = ({ openURL }) => {
  openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
};
const flush: Step = () => act(async () => {});
const insetsChange =
  (insets: { top: number; right: number; bottom: number; left: number }): Step =>
  () =>
    act(() => {
      screen.getByTestId('system-insets').props.onInsetsChange({
        nativeEvent: { insets, frame: { x: 0, y: 0, width: 412, height: 915 } },
      });
    });
const padding = (testID: string) => {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return [style.paddingTop ?? 0, style.paddingRight ?? 0, style.paddingBottom ?? 0, style.paddingLeft ?? 0];
};

type Row = [name: string, source: string, steps: Step[]];

const rows: Row[] = [
  [
    'the view is set up as the app asks: wide viewport off, no popup views, text at the page’s size, handlers for navigations and a dead renderer, Chinese download messages',
    'RNCWebViewManagerImpl.kt:682-686, :699-707, :515-518, :592-594, :625-627; WebView.android.tsx:286-298',
    [
      check(() =>
        expect(currentNativeWebView().props).toMatchObject({
          scalesPageToFit: false,
          setSupportMultipleWindows: false,
          javaScriptCanOpenWindowsAutomatically: false,
          hasOnOpenWindowEvent: false,
          textZoom: 100,
          messagingEnabled: true,
          downloadingMessage: '正在下载…',
          lackPermissionToDownloadMessage: '无法下载：请允许存储权限后重试',
          javaScriptEnabled: true,
        }),
      ),
      check(() => {
        const { props } = currentNativeWebView();
        for (const handler of [
          'onRenderProcessGone',
          'onShouldStartLoadWithRequest',
          'onLoadingSubResourceError',
        ])
          expect(typeof props[handler]).toBe('function');
      }),
    ],
  ],
  [
    'launch: the splash from the first frame until the site origin has finished',
    'RNCWebViewClient.java:52-82; RNCWebViewManagerImpl.kt:385-452',
    [
      sees('splash'),
      asked(`load ${site}`),
      web((v) => v.commitPage(home)),
      sees('splash'),
      web((v) => v.finishPage()),
      sees('page'),
    ],
  ],
  [
    'a link inside the site: allowed, the splash until the new page has finished',
    'RNCWebViewClient.java:93-140; WebViewShared.tsx:40-72',
    [
      ...homeLoaded,
      web((v) => v.followLink(film)),
      sees('splash'),
      web((v) => v.finishPage()),
      sees('page'),
      check(() => expect(currentNativeWebView().navigationAnswers).toEqual([{ url: film, allowed: true }])),
    ],
  ],
  [
    'a server redirect: one page start for the final address, and it finishes',
    'RNCWebViewClient.java:93-140, :73-82',
    [web((v) => v.redirect(`${site}/zh/`)), sees('splash'), web((v) => v.finishPage()), sees('page')],
  ],
  [
    'pushState while an iframe still loads: progress 100 ends it',
    'RNCWebViewClient.java:73-82, :320; RNCWebChromeClient.java:126-143',
    [
      ...homeLoaded,
      web((v) => v.subresourceStarts()),
      web((v) => v.pushState(`${site}/?tab=2`)),
      web((v) => v.subresourcesDone()),
      sees('page'),
    ],
  ],
  [
    'pushState with nothing loading is not a page start',
    'RNCWebViewClient.java:73-82, :320',
    [...homeLoaded, web((v) => v.pushState(`${site}/?tab=2`)), sees('page')],
  ],
  [
    'a hash change during a load keeps the splash until the page itself has finished',
    'RNCWebViewClient.java:52-82; AwWebContentsObserver fragment onPageFinished',
    [
      web((v) => v.commitPage(home)),
      web((v) => v.changeHash(`${home}#top`)),
      sees('splash'),
      web((v) => v.finishPage()),
      sees('page'),
    ],
  ],
  [
    'a hash change on a shown page is not a page start',
    'RNCWebViewClient.java:52-82',
    [...homeLoaded, web((v) => v.changeHash(`${home}#films`)), sees('page')],
  ],
  [
    'a failure of the page: synthetic end, error, error page start; the error layer stays',
    'RNCWebViewClient.java:237-257, :64, :320; WebViewShared.tsx:165-181',
    [
      web((v) => v.failPage(home)),
      sees('error layer'),
      web((v) => v.subresourcesDone()),
      sees('error layer'),
    ],
  ],
  [
    'retry after a later page failed: the splash, and the page is reloaded',
    'RNCWebViewManagerImpl.kt:320; WebView.android.tsx:163-168',
    [
      ...homeLoaded,
      web((v) => v.failPage(film)),
      sees('error layer'),
      pressRetry,
      sees('splash'),
      asked(`load ${site}`, 'reload'),
      web((v) => v.reloadCommits()),
      web((v) => v.finishPage()),
      sees('page'),
    ],
  ],
  [
    'retry after a certificate failure at launch loads the failed address again',
    'RNCWebViewClient.java:158-221; RNCWebViewManagerImpl.kt:342-346',
    [
      web((v) => v.failCertificate(home)),
      sees('error layer'),
      pressRetry,
      sees('splash'),
      asked(`load ${site}`, `loadUrl ${home}`),
      web((v) => v.commitPage(home)),
      web((v) => v.finishPage()),
      sees('page'),
    ],
  ],
  [
    'retry after a refused connection at launch loads the failed address again',
    'RNCWebViewClient.java:237-257; RNCWebViewManagerImpl.kt:342-346, :400-405',
    [web((v) => v.failPage(home)), pressRetry, sees('splash'), asked(`load ${site}`, `loadUrl ${home}`)],
  ],
  [
    'a page served with 404 shows as served',
    'RNCWebViewClient.java:259-275',
    [web((v) => v.httpErrorPage(`${site}/missing`, 404)), sees('page')],
  ],
  [
    'back to an earlier page: goBack, then the splash until it has finished',
    'RNCWebViewManagerImpl.kt:318; RNCWebViewClient.java:73-82',
    [
      ...homeLoaded,
      web((v) => v.followLink(film)),
      web((v) => v.finishPage()),
      backRequest,
      asked(`load ${site}`, 'goBack'),
      web((v) => v.goBackCommits()),
      sees('splash'),
      web((v) => v.finishPage()),
      sees('page'),
    ],
  ],
  [
    'back to a pushState entry: goBack, and no splash',
    'RNCWebViewManagerImpl.kt:318; RNCWebViewClient.java:73-82, :320',
    [
      ...homeLoaded,
      web((v) => v.pushState(`${site}/?tab=2`)),
      backRequest,
      asked(`load ${site}`, 'goBack'),
      web((v) => v.goBackCommits()),
      sees('page'),
    ],
  ],
  [
    'back on the first page sends the app to the background with the page kept',
    'react-native DeviceEventManagerModule.kt:54-59; generated MainActivity.invokeDefaultOnBackPressed',
    [
      ...homeLoaded,
      backRequest,
      check(({ exitApp }) => expect(exitApp).toHaveBeenCalledTimes(1)),
      sees('page'),
      check(() => expect(nativeWebViews).toHaveLength(1)),
      check(() => expect(currentNativeWebView().asked).toEqual([`load ${site}`])),
    ],
  ],
  [
    'the renderer is gone: a new web view, the splash, and the page that was showing loads',
    'RNCWebViewClient.java:277-307',
    [
      ...homeLoaded,
      web((v) => v.followLink(film)),
      web((v) => v.finishPage()),
      web((v) => v.rendererGone(true)),
      check(() => expect(nativeWebViews).toHaveLength(2)),
      sees('splash'),
      asked(`load ${film}`),
      web((v) => v.commitPage(film)),
      web((v) => v.finishPage()),
      sees('page'),
    ],
  ],
  [
    'a renderer killed before any page: a new web view loads the site origin',
    'RNCWebViewClient.java:277-307',
    [
      web((v) => v.rendererGone(false)),
      check(() => expect(nativeWebViews).toHaveLength(2)),
      asked(`load ${site}`),
    ],
  ],
  [
    'a popup that the page’s script passes on, of the site, loads in the app’s web view',
    'RNCWebView.java:250-273, :327-367',
    [
      ...homeLoaded,
      web((v) => v.postMessage(openMessage(v, `${site}/films/2`), { origin: site, frame: 'main' })),
      asked(`load ${site}`, `loadUrl ${site}/films/2`),
      check(({ openURL }) => expect(openURL).not.toHaveBeenCalled()),
      check(() => expect(currentNativeWebView().popupViews).toBe(0)),
    ],
  ],
  [
    'a popup of another origin goes to the system browser under a tap, at most once a second, and never without one',
    'RNCWebView.java:250-273, :327-367',
    [
      ...homeLoaded,
      web((v) =>
        v.postMessage(openMessage(v, 'https://ads.example/a', false), { origin: site, frame: 'main' }),
      ),
      check(({ openURL }) => expect(openURL).not.toHaveBeenCalled()),
      web((v) => v.postMessage(openMessage(v, 'https://ads.example/b'), { origin: site, frame: 'main' })),
      web((v) => v.postMessage(openMessage(v, 'https://ads.example/c'), { origin: site, frame: 'main' })),
      check(({ openURL }) => expect(openURL.mock.calls).toEqual([['https://ads.example/b']])),
      ({ later }) => later(1000),
      web((v) => v.postMessage(openMessage(v, 'https://ads.example/d'), { origin: site, frame: 'main' })),
      check(({ openURL }) => expect(openURL).toHaveBeenLastCalledWith('https://ads.example/d')),
      asked(`load ${site}`),
      sees('page'),
    ],
  ],
  [
    'a popup request forged by a frame of another origin, or without the token, opens nothing',
    'RNCWebView.java:255-264',
    [
      ...homeLoaded,
      web((v) =>
        v.postMessage(openMessage(v, 'https://ads.example/x'), {
          origin: 'https://ads.example',
          frame: 'iframe',
        }),
      ),
      web((v) =>
        v.postMessage(
          JSON.stringify({ zorvaneOpen: 'https://ads.example/y', gesture: true, token: 'guess' }),
          {
            origin: site,
            frame: 'main',
          },
        ),
      ),
      check(({ openURL }) => expect(openURL).not.toHaveBeenCalled()),
      asked(`load ${site}`),
    ],
  ],
  [
    'a popup of a frame the app’s script does not reach loads in place, leaving no popup view behind, so a dead renderer after it is survived',
    'RNCWebViewManagerImpl.kt:699-702; RNCWebChromeClient.java:88-115; RNCWebViewClient.java:277-307',
    [
      ...homeLoaded,
      web((v) => v.openWindow(`${site}/films/3`, { userGesture: false })),
      check(() => expect(currentNativeWebView().navigationAnswers).toEqual([])),
      web((v) => v.openWindow(`${site}/films/3`)),
      check(() =>
        expect(currentNativeWebView().navigationAnswers).toEqual([{ url: `${site}/films/3`, allowed: true }]),
      ),
      sees('splash'),
      web((v) => v.finishPage()),
      check(() => expect(currentNativeWebView().popupViews).toBe(0)),
      web((v) => v.rendererGone(false)),
      check(() => expect(nativeWebViews[0]!.appKilled).toBe(false)),
      check(() => expect(nativeWebViews).toHaveLength(2)),
      asked(`load ${site}/films/3`),
      sees('splash'),
    ],
  ],
  [
    'a popup that an iframe of another origin opens (an ad’s, a player’s) goes to the system browser under a tap; the site’s page stays',
    'RNCWebViewManagerImpl.kt:699-702; Blink CreateNewWindow reuses the top frame; AwContentBrowserClient::ShouldOverrideUrlLoading',
    [
      ...homeLoaded,
      touch('frame'),
      web((v) => v.openWindow('https://ads.example/landing')),
      check(() =>
        expect(currentNativeWebView().navigationAnswers).toEqual([
          { url: 'https://ads.example/landing', allowed: false },
        ]),
      ),
      check(() => expect(currentNativeWebView().url).toBe(home)),
      check(({ openURL }) => expect(openURL).toHaveBeenCalledWith('https://ads.example/landing')),
      sees('page'),
    ],
  ],
  [
    'a link to another origin that the user follows in the site’s own page loads in the web view, once the page’s reports are in',
    'RNCWebViewClient.java:93-140, :126-129',
    [
      ...homeLoaded,
      touch('page'),
      web((v) => expect(v.followLink('https://login.example/oauth')).toBe(false)),
      asked(`load ${site}`, 'loadUrl https://login.example/oauth'),
      check(({ openURL }) => expect(openURL).not.toHaveBeenCalled()),
      web((v) => v.commitPage('https://login.example/oauth')),
      sees('splash'),
      web((v) => v.finishPage()),
      // A touch in a frame long ago is no popup's: the next address of another origin loads here.
      ({ later }) => later(6000),
      touch('frame'),
      ({ later }) => later(5001),
      web((v) => v.followLink('https://other.example/')),
      asked(`load ${site}`, 'loadUrl https://login.example/oauth', 'loadUrl https://other.example/'),
      check(({ openURL }) => expect(openURL).not.toHaveBeenCalled()),
    ],
  ],
  [
    'an ad frame’s own redirect to an intent: or a store page, with no tap, hands nothing to the system and loads nothing',
    'AwContentBrowserClient::ShouldOverrideUrlLoading; RNCWebViewClient.java:142-147',
    [
      ...homeLoaded,
      noApp,
      web((v) =>
        v.frameNavigates(
          'intent://land#Intent;package=com.example.ads;S.browser_fallback_url=https%3A%2F%2Fads.example%2Fland;end',
        ),
      ),
      flush,
      asked(`load ${site}`),
      ({ later }) => later(1000),
      web((v) => v.frameNavigates('market://details?id=com.example.ads')),
      flush,
      check(({ openURL }) => expect(openURL).not.toHaveBeenCalled()),
      sees('page'),
    ],
  ],
  [
    'an app link the page follows while it still loads keeps the splash until the page has finished',
    'RNCWebViewClient.java:52-71, :126-129; AwWebContentsObserver.processFailedLoad',
    [
      web((v) => v.commitPage(home)),
      sees('splash'),
      web((v) => v.followLink('weixin://dl/business')),
      sees('splash'),
      web((v) => v.finishPage()),
      sees('page'),
    ],
  ],
  [
    'a tel: link goes to the system; the page stays, with no error layer and no load',
    'RNCWebViewClient.java:93-140, :126-129; WebViewShared.tsx:40-72; IntentModule.kt:113-129',
    [
      ...homeLoaded,
      touch('page'),
      web((v) => expect(v.followLink('tel:+8610123')).toBe(false)),
      check(({ openURL }) => expect(openURL).toHaveBeenCalledWith('tel:+8610123')),
      check(() =>
        expect(currentNativeWebView().navigationAnswers).toEqual([{ url: 'tel:+8610123', allowed: false }]),
      ),
      sees('page'),
      asked(`load ${site}`),
    ],
  ],
  [
    'app links in a row: one hand-off a second, the page kept',
    'RNCWebViewClient.java:93-140',
    [
      ...homeLoaded,
      touch('page'),
      web((v) => v.followLink('mailto:help@example.com')),
      touch('page'),
      web((v) => v.followLink('weixin://dl/business')),
      check(({ openURL }) => expect(openURL.mock.calls).toEqual([['mailto:help@example.com']])),
      ({ later }) => later(1000),
      touch('page'),
      web((v) => v.followLink('market://details?id=com.example.player')),
      check(({ openURL }) =>
        expect(openURL).toHaveBeenLastCalledWith('market://details?id=com.example.player'),
      ),
      sees('page'),
    ],
  ],
  [
    'an intent: link opens its app by its scheme; with no app, its fallback loads in the web view',
    'RNCWebViewClient.java:93-140; IntentModule.kt:113-129',
    [
      ...homeLoaded,
      touch('page'),
      web((v) =>
        v.followLink(
          'intent://play/42#Intent;scheme=player;package=com.example.player;S.browser_fallback_url=https%3A%2F%2Fplayer.example%2F42;end',
        ),
      ),
      check(({ openURL }) => expect(openURL).toHaveBeenCalledWith('player://play/42')),
      asked(`load ${site}`),
      noApp,
      ({ later }) => later(1000),
      touch('page'),
      web((v) =>
        v.followLink(
          'intent://play/43#Intent;scheme=player;S.browser_fallback_url=https%3A%2F%2Fplayer.example%2F43;end',
        ),
      ),
      flush,
      asked(`load ${site}`, 'loadUrl https://player.example/43'),
      sees('page'),
    ],
  ],
  [
    'an intent: link no app takes and without a fallback: a short toast, and nothing else',
    'RNCWebViewClient.java:93-140; IntentModule.kt:113-129',
    [
      ...homeLoaded,
      noApp,
      touch('page'),
      web((v) => v.followLink('intent://scan/#Intent;scheme=zxing;end')),
      flush,
      check(({ toast }) =>
        expect(toast).toHaveBeenCalledWith('没有可以打开此链接的应用', ToastAndroid.SHORT),
      ),
      asked(`load ${site}`),
      sees('page'),
    ],
  ],
  [
    'a blob: download the page offers is refused with a toast, not dropped without a word',
    'RNCWebViewManagerImpl.kt:94-101',
    [
      ...homeLoaded,
      web((v) =>
        v.postMessage(JSON.stringify({ zorvaneRefusedDownload: true, token: launchToken(v) }), {
          origin: site,
          frame: 'main',
        }),
      ),
      check(({ toast }) => expect(toast).toHaveBeenCalledWith('无法下载此文件', ToastAndroid.SHORT)),
    ],
  ],
  [
    'a certificate failure of a link: only a sub-resource error comes, and the error layer shows; retry loads the link',
    'RNCWebViewClient.java:158-235',
    [
      ...homeLoaded,
      web((v) => v.askToFollow(film)),
      web((v) => v.failCertificate(film)),
      sees('error layer'),
      pressRetry,
      asked(`load ${site}`, `loadUrl ${film}`),
      web((v) => v.commitPage(film)),
      web((v) => v.finishPage()),
      sees('page'),
    ],
  ],
  [
    'a certificate failure of an image of a working page shows nothing',
    'RNCWebViewClient.java:203-213, :223-235',
    [...homeLoaded, web((v) => v.failCertificate(`${site}/poster.jpg`)), sees('page')],
  ],
  [
    'the host the launch load settled on counts as the site: its popups stay in the app, its full-screen reports count',
    'RNCWebViewClient.java:73-82, :93-140; RNCWebView.java:250-273',
    [
      web((v) => v.redirect(`${wwwSite}/`)),
      web((v) => v.finishPage()),
      sees('page'),
      web((v) => v.postMessage(openMessage(v, `${wwwSite}/films/9`), { origin: wwwSite, frame: 'main' })),
      asked(`load ${site}`, `loadUrl ${wwwSite}/films/9`),
      check(({ openURL }) => expect(openURL).not.toHaveBeenCalled()),
      web((v) => v.postMessage(fullScreenMessage(v, true), { origin: wwwSite, frame: 'main' })),
      check(() => expect(screen.getByTestId('fullscreen-route')).toBeTruthy()),
    ],
  ],
  [
    'after a launch that failed (offline), the host the retry’s load settles on counts as the site: its popups stay in the app, its full-screen reports count',
    'RNCWebViewClient.java:237-257 (the failure’s synthetic onLoadEnd), :73-82, :93-140; RNCWebView.java:250-273',
    [
      web((v) => v.failPage(home, { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' })),
      sees('error layer'),
      pressRetry,
      web((v) => v.redirect(`${wwwSite}/`)),
      web((v) => v.finishPage()),
      sees('page'),
      web((v) => v.postMessage(openMessage(v, `${wwwSite}/films/9`), { origin: wwwSite, frame: 'main' })),
      check(() => expect(currentNativeWebView().asked.at(-1)).toBe(`loadUrl ${wwwSite}/films/9`)),
      check(({ openURL }) => expect(openURL).not.toHaveBeenCalled()),
      web((v) => v.postMessage(fullScreenMessage(v, true), { origin: wwwSite, frame: 'main' })),
      check(() => expect(screen.getByTestId('fullscreen-route')).toBeTruthy()),
    ],
  ],
  [
    'the document-start script is sent at each new document’s start, not for a history change',
    'RNCWebViewClient.java:84-91; RNCWebView.java:311-317',
    [
      ...homeLoaded,
      check(() => expect(currentNativeWebView().evaluated).toEqual(['before-content'])),
      web((v) => v.pushState(`${site}/?tab=2`)),
      web((v) => v.changeHash(`${site}/?tab=2#top`)),
      check(() => expect(currentNativeWebView().evaluated).toEqual(['before-content'])),
      web((v) => v.followLink(film)),
      check(() => expect(currentNativeWebView().evaluated).toEqual(['before-content', 'before-content'])),
    ],
  ],
  [
    'a full-screen report of the replaced page that arrives after the next page started shows no route',
    'RNCWebView.java:327-349; RNCWebViewClient.java:73-82',
    [
      ...homeLoaded,
      web((v) =>
        v.postMessage(fullScreenMessage(v, false, undefined, 'old'), { origin: site, frame: 'main' }),
      ),
      web((v) =>
        v.queueMessage(fullScreenMessage(v, true, undefined, 'old'), { origin: site, frame: 'main' }),
      ),
      web((v) => v.followLink(film)),
      web((v) =>
        v.postMessage(fullScreenMessage(v, false, undefined, 'new'), { origin: site, frame: 'main' }),
      ),
      web((v) => v.deliverQueuedMessages()),
      check(() => expect(screen.queryByTestId('fullscreen-route')).toBeNull()),
    ],
  ],
  [
    'cookies are written to disk as the app goes to the background',
    'RNCWebViewClient.java:52-62; @preeternal/react-native-cookie-manager CookieManagerModule.kt:216-223',
    [
      ...homeLoaded,
      ({ appState }) => appState('active'),
      check(({ flushCookies }) => expect(flushCookies).not.toHaveBeenCalled()),
      ({ appState }) => appState('background'),
      check(({ flushCookies }) => expect(flushCookies).toHaveBeenCalledTimes(1)),
    ],
  ],
  [
    'the web view lies inside the system bars, the splash and the error layer over the whole window',
    'react-native-safe-area-context SafeAreaUtils.kt:13-25',
    [
      insetsChange({ top: 24, right: 0, bottom: 48, left: 0 }),
      check(() => expect(padding('web-view-frame')).toEqual([24, 0, 48, 0])),
      check(() => expect(within(screen.getByTestId('web-view-frame')).queryByTestId('splash')).toBeNull()),
      insetsChange({ top: 0, right: 48, bottom: 0, left: 32 }),
      check(() => expect(padding('web-view-frame')).toEqual([0, 48, 0, 32])),
      web((v) => v.failPage(home)),
      sees('error layer'),
      check(() =>
        expect(within(screen.getByTestId('web-view-frame')).queryByTestId('error-layer')).toBeNull(),
      ),
    ],
  ],
  [
    'a wide video in full screen turns the phone to landscape, either side, and keeps the screen on; both end with it',
    'RNCWebViewManagerImpl.kt:151-214; expo-screen-orientation ScreenOrientationModule.kt:36-42; expo-keep-awake ExpoKeepAwakeManager.kt:23-33',
    [
      ...homeLoaded,
      web((v) => v.enterFullScreen(fullScreenMessage(v, true, undefined, 'd1', 'wide'), mainFrame)),
      orientationWrites('library: unspecified', 'app: sensor landscape'),
      awake(true),
      web((v) => v.exitFullScreen(fullScreenMessage(v, false, undefined, 'd1'), mainFrame)),
      orientationWrites(
        'library: unspecified',
        'app: sensor landscape',
        'library: as at set-up',
        'app: unspecified',
      ),
      awake(false),
    ],
  ],
  [
    'a player in a frame of another origin, which the page cannot measure, turns to landscape too; a tall video does not',
    'RNCWebViewManagerImpl.kt:151-186',
    [
      ...homeLoaded,
      web((v) => v.enterFullScreen(fullScreenMessage(v, true, undefined, 'd1', 'unknown'), mainFrame)),
      orientationWrites('library: unspecified', 'app: sensor landscape'),
      web((v) => v.exitFullScreen(fullScreenMessage(v, false, undefined, 'd1'), mainFrame)),
      web((v) => v.enterFullScreen(fullScreenMessage(v, true, undefined, 'd1', 'tall'), mainFrame)),
      orientationWrites(
        'library: unspecified',
        'app: sensor landscape',
        'library: as at set-up',
        'app: unspecified',
        'library: unspecified',
      ),
      awake(true),
    ],
  ],
  [
    'the screen may sleep again in the background and after a dead renderer; the phone turns back',
    'RNCWebViewClient.java:277-307',
    [
      ...homeLoaded,
      web((v) => v.enterFullScreen(fullScreenMessage(v, true, undefined, 'd1', 'wide'), mainFrame)),
      awake(true),
      ({ appState }) => appState('background'),
      awake(false),
      ({ appState }) => appState('active'),
      awake(true),
      web((v) => v.rendererGone(true)),
      awake(false),
      orientationWrites('library: unspecified', 'app: sensor landscape', 'app: unspecified'),
      check(() => expect(screen.queryByTestId('fullscreen-route')).toBeNull()),
    ],
  ],
  [
    'protected media is granted to the frames the site lets use it; the camera and others’ frames get nothing',
    'RNCWebChromeClient.java:145-193; RNCWebViewManagerImpl.kt:640-652',
    [
      ...homeLoaded,
      web((v) =>
        expect(v.requestPermission(['android.webkit.resource.PROTECTED_MEDIA_ID'])).toEqual([
          'android.webkit.resource.PROTECTED_MEDIA_ID',
        ]),
      ),
      web((v) => expect(v.requestPermission(['android.webkit.resource.VIDEO_CAPTURE'])).toEqual([])),
      web((v) =>
        expect(
          v.requestPermission(['android.webkit.resource.PROTECTED_MEDIA_ID'], { delegated: false }),
        ).toEqual([]),
      ),
    ],
  ],
  [
    'the user agent names the app and its version',
    'RNCWebViewManagerImpl.kt:231-241',
    [
      check(() => {
        // The version name as the platform reports it (expo-application's module, stood in for).
        const { nativeApplicationVersion } = jest
          .requireActual('expo')
          .requireNativeModule('ExpoApplication');
        expect(currentNativeWebView().props.applicationNameForUserAgent).toBe(
          `Zorvane/${nativeApplicationVersion}`,
        );
      }),
    ],
  ],
  [
    'the page’s own full-screen report, from the site in the main frame, shows the route',
    'RNCWebView.java:62-67, :250-273, :327-367',
    [
      ...homeLoaded,
      web((v) => v.postMessage(fullScreenMessage(v, true), { origin: site, frame: 'main' })),
      check(() => expect(screen.getByTestId('fullscreen-route')).toBeTruthy()),
    ],
  ],
  [
    'a forged full-screen message from a cross-origin frame changes nothing',
    'RNCWebView.java:255-264, :445-453',
    [
      ...homeLoaded,
      web((v) =>
        v.postMessage(fullScreenMessage(v, true), { origin: 'https://ads.example', frame: 'iframe' }),
      ),
      web((v) => v.postMessage(fullScreenMessage(v, true, 'guessed'), { origin: site, frame: 'iframe' })),
      check(() => expect(screen.queryByTestId('fullscreen-route')).toBeNull()),
      sees('page'),
    ],
  ],
  [
    'a tap in a frame of another origin whose click opens a popup: the blur’s report comes after the popup’s question, and the popup still goes to the browser',
    'RNCWebView.java:329-343; RNCWebViewClient.java:93-129; base MessagePumpAndroid::DoNonDelayedLooperWork',
    [
      ...homeLoaded,
      queuedTouch('frame'),
      web((v) => v.openWindow('https://ads.example/landing')),
      deliverQueued,
      check(() =>
        expect(currentNativeWebView().navigationAnswers).toEqual([
          { url: 'https://ads.example/landing', allowed: false },
        ]),
      ),
      check(({ openURL }) => expect(openURL).toHaveBeenCalledWith('https://ads.example/landing')),
      sees('page'),
    ],
  ],
  [
    'a tap on a player frame’s link to another app: the blur’s report comes after the hand-off’s question, and the app still opens',
    'RNCWebView.java:329-343; RNCWebViewClient.java:93-129; AwContentBrowserClient::ShouldOverrideUrlLoading',
    [
      ...homeLoaded,
      queuedTouch('frame'),
      web((v) => v.frameNavigates('market://details?id=com.example.player')),
      deliverQueued,
      flush,
      check(({ openURL }) => expect(openURL).toHaveBeenCalledWith('market://details?id=com.example.player')),
      sees('page'),
    ],
  ],
  [
    'Enter on a focused tel: link (a keyboard, a remote): the keydown’s report comes after the link’s question, and the dialer still opens',
    'RNCWebView.java:329-343; RNCWebViewClient.java:93-129; Blink runs the link’s activation in the keydown’s task',
    [
      ...homeLoaded,
      queuedTouch('page'),
      web((v) => expect(v.followLink('tel:+8610123')).toBe(false)),
      deliverQueued,
      flush,
      check(({ openURL }) => expect(openURL).toHaveBeenCalledWith('tel:+8610123')),
      sees('page'),
    ],
  ],
  [
    'a scroll of the site’s page is no tap: an ad frame’s own redirect to a store page during it opens nothing',
    'user-input.ts (the main frame’s script); AwContentBrowserClient::ShouldOverrideUrlLoading',
    [
      ...homeLoaded,
      scrollOfPage,
      web((v) => v.frameNavigates('market://details?id=com.example.ads')),
      flush,
      check(({ openURL }) => expect(openURL).not.toHaveBeenCalled()),
      sees('page'),
    ],
  ],
  [
    // Known and left: the app takes no focus back from the frame (a login form in one would lose its
    // field), so a second tap there reaches the main frame's script by no event (README).
    'a second tap in a player’s frame that kept the focus is reported by nothing: its link to another app opens nothing',
    'user-input.ts (the main frame’s script); RNCWebViewClient.java:93-147',
    [
      ...homeLoaded,
      tapsInFrame(10_000),
      web((v) => v.frameNavigates('market://details?id=com.example.player')),
      flush,
      check(({ openURL }) => expect(openURL).not.toHaveBeenCalled()),
      sees('page'),
    ],
  ],
];

describe('the Android web view, traced from react-native-webview’s sources', () => {
  let backPress: () => boolean | null | undefined;
  let appStateListeners: ((state: string) => void)[];
  let trace: Trace;
  let now: number;

  beforeEach(() => {
    resetNativeWebViews();
    // A spy on a method that is still a spy returns that same spy, calls and all: each row starts
    // from none, whatever ran before it.
    jest.clearAllMocks();
    jest.useFakeTimers({ doNotFake: ['Date'] });
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backPress = handler;
      return { remove: () => {} };
    });
    appStateListeners = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
      const each = listener as (state: string) => void;
      appStateListeners.push(each);
      return {
        remove: () => appStateListeners.splice(appStateListeners.indexOf(each), 1),
      } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const flushCookies = jest.fn().mockResolvedValue(true);
    orientation.lockAsync.mockImplementation(async (lock: number) => {
      activity.orientationWrites.push(lock === 5 ? 'app: sensor landscape' : `app: lock ${lock}`);
    });
    orientation.unlockAsync.mockImplementation(async () => {
      activity.orientationWrites.push('app: unspecified');
    });
    (jest.requireMock('./cookie-store') as { flushCookies: jest.Mock }).flushCookies.mockImplementation(
      flushCookies,
    );
    trace = {
      backPress: () =>
        act(async () => {
          backPress();
        }),
      exitApp: jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {}),
      openURL: jest.spyOn(Linking, 'openURL').mockResolvedValue(true),
      toast: jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {}),
      flushCookies,
      appState: (state) => act(() => [...appStateListeners].forEach((listener) => listener(state))),
      later: (ms) => {
        now += ms;
      },
    };
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const replay = async (steps: Step[]) => {
    render(<AppNavigator home={() => <MovieHome />} />);
    for (const step of steps) {
      await step(trace);
      // The library's own overlays (WebView.android.tsx:223-240) never show: not its white
      // "Error loading page" view, not its spinner.
      expect(screen.queryByText('Error loading page')).toBeNull();
      expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
      // The engine never ends the app: no popup view is ever left to answer for a dead renderer.
      expect(nativeWebViews.some((view) => view.appKilled)).toBe(false);
    }
  };

  test.each(rows)('%s (%s)', async (_name, _source, steps) => replay(steps));

  describe('the retry that comes by itself (a fake clock)', () => {
    const network = jest.requireMock('expo-network') as { addNetworkStateListener: jest.Mock };
    let networkListener: (state: { isConnected?: boolean; isInternetReachable?: boolean | null }) => void;
    const retryLabel = () =>
      within(screen.getByTestId('retry-button')).getByText(/重新加载|正在重试…/).props.children;

    beforeEach(() => {
      jest.useFakeTimers({ doNotFake: ['Date'] });
      network.addNetworkStateListener.mockImplementation((listener) => {
        networkListener = listener;
        return { remove: () => {} };
      });
    });
    afterEach(() => jest.useRealTimers());

    const failedLaunch = async () => {
      render(<AppNavigator home={() => <MovieHome />} />);
      await act(async () => {});
      currentNativeWebView().failPage(home);
    };
    const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

    test('after 2 s, quietly: the error layer stays, saying it is trying, and goes once the page has loaded', async () => {
      await failedLaunch();
      await wait(1_999);
      expect(currentNativeWebView().asked).toEqual([`load ${site}`]);
      await wait(1);
      expect(currentNativeWebView().asked).toEqual([`load ${site}`, `loadUrl ${home}`]);
      expect(screen.getByTestId('error-layer')).toBeTruthy();
      expect(retryLabel()).toBe('正在重试…');
      currentNativeWebView().commitPage(home);
      expect(screen.queryByTestId('splash')).toBeNull();
      currentNativeWebView().finishPage();
      expect(screen.queryByTestId('error-layer')).toBeNull();
      expect(screen.queryByTestId('splash')).toBeNull();
    });

    test('a retry that fails again keeps the error layer without a splash, and the next waits 4 s', async () => {
      await failedLaunch();
      await wait(2_000);
      currentNativeWebView().failPage(home);
      expect(screen.getByTestId('error-layer')).toBeTruthy();
      expect(screen.queryByTestId('splash')).toBeNull();
      expect(retryLabel()).toBe('重新加载');
      await wait(3_999);
      expect(currentNativeWebView().asked).toHaveLength(2);
      await wait(1);
      expect(currentNativeWebView().asked).toEqual([`load ${site}`, `loadUrl ${home}`, `loadUrl ${home}`]);
    });

    test('the network coming back retries at once, and only once while that retry is under way', async () => {
      await failedLaunch();
      act(() => networkListener({ isConnected: false, isInternetReachable: false }));
      act(() => networkListener({ isConnected: true, isInternetReachable: true }));
      act(() => networkListener({ isConnected: true, isInternetReachable: true }));
      expect(currentNativeWebView().asked).toEqual([`load ${site}`, `loadUrl ${home}`]);
      await wait(2_000);
      expect(currentNativeWebView().asked).toHaveLength(2);
    });

    test('coming back to the foreground retries at once; the retry button still retries at once, with the splash', async () => {
      await failedLaunch();
      trace.appState('background');
      trace.appState('active');
      expect(currentNativeWebView().asked).toEqual([`load ${site}`, `loadUrl ${home}`]);
      fireEvent.press(screen.getByTestId('retry-button'));
      expect(screen.getByTestId('splash')).toBeTruthy();
      expect(currentNativeWebView().asked).toEqual([`load ${site}`, `loadUrl ${home}`, `loadUrl ${home}`]);
      await wait(60_000);
      expect(currentNativeWebView().asked).toHaveLength(3);
    });

    test('a retry whose page commits at once but finishes after 30 s (a slow network just back) shows that page, and is not loaded again', async () => {
      await failedLaunch();
      await wait(2_000);
      expect(currentNativeWebView().asked).toEqual([`load ${site}`, `loadUrl ${home}`]);
      currentNativeWebView().commitPage(home);
      await wait(31_000);
      currentNativeWebView().finishPage();
      expect(screen.queryByTestId('error-layer')).toBeNull();
      await wait(60_000);
      expect(currentNativeWebView().asked).toEqual([`load ${site}`, `loadUrl ${home}`]);
    });
  });

  describe('links to the site that other apps open', () => {
    test('at launch, the app opens at that address', async () => {
      jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(film);
      render(<AppNavigator home={() => <MovieHome />} />);
      await act(async () => {});
      expect(currentNativeWebView().asked).toEqual([`load ${site}`, `loadUrl ${film}`]);
      currentNativeWebView().commitPage(film);
      expect(screen.getByTestId('splash')).toBeTruthy();
    });

    test('at launch, the splash stays from the site’s cancelled launch load until the linked page has loaded', async () => {
      jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(film);
      render(<AppNavigator home={() => <MovieHome />} />);
      await act(async () => {});
      expect(currentNativeWebView().asked).toEqual([`load ${site}`, `loadUrl ${film}`]);
      // Nothing has committed yet: the view has no page to show.
      expect(screen.getByTestId('splash')).toBeTruthy();
    });

    test('while the app runs, the address loads under the splash and back returns to the page before', async () => {
      let opened: (event: { url: string }) => void = () => {};
      jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
      jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
        opened = listener as typeof opened;
        return { remove: () => {} } as ReturnType<typeof Linking.addEventListener>;
      });
      render(<AppNavigator home={() => <MovieHome />} />);
      await act(async () => {});
      for (const step of homeLoaded) await step(trace);
      act(() => opened({ url: 'https://elsewhere.example/x' }));
      act(() => opened({ url: film }));
      expect(currentNativeWebView().asked).toEqual([`load ${site}`, `loadUrl ${film}`]);
      currentNativeWebView().commitPage(film);
      expect(screen.getByTestId('splash')).toBeTruthy();
      currentNativeWebView().finishPage();
      await trace.backPress();
      expect(currentNativeWebView().asked).toEqual([`load ${site}`, `loadUrl ${film}`, 'goBack']);
    });
  });

  // Each row stands alone: nothing one row leaves behind (mocks, limits, module state) may make
  // another pass or fail.
  test.each([...rows].reverse())('in reverse order: %s', async (_name, _source, steps) => replay(steps));
});
