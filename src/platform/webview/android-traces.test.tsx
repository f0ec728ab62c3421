// The Android twin's acceptance test: traces of what react-native-webview's Android side sends,
// replayed by the model in test-support/android-webview (each of its steps cites the library
// source it comes from) through the library's real JavaScript wrapper, the real WebViewWidget and
// the real MovieHome. Each row says what the user sees and what the native view is asked.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, BackHandler, Linking } from 'react-native';

import {
  currentNativeWebView,
  nativeWebViews,
  resetNativeWebViews,
  type NativeWebView,
} from '../../test-support/android-webview';
import { MovieHome } from '../../home/movie-home';
import { AppNavigator } from '../navigation/navigator';
import { siteOrigin } from '../../config';

// The library's real wrapper (its sources, as the app's bundle takes them) over the model, in
// place of the project's stand-in for the wrapper.
jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/WebView'));
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const model = jest.requireActual('../../test-support/android-webview');
  return { __esModule: true, default: model.FakeRNCWebView, Commands: model.FakeCommands };
});
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: jest.requireActual('../../test-support/android-webview').nativeModule,
}));

const site = siteOrigin;
const home = `${site}/`;
const film = `${site}/films/1`;

type Trace = {
  backPress: () => Promise<void>;
  exitApp: jest.SpyInstance;
  openURL: jest.SpyInstance;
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
type Seen = 'splash' | 'error layer' | 'page';
const sees =
  (expected: Seen): Step =>
  () => {
    const seen: Seen = screen.queryByTestId('error-layer')
      ? 'error layer'
      : screen.queryByTestId('splash')
        ? 'splash'
        : 'page';
    expect(seen).toBe(expected);
  };
const asked =
  (...expected: string[]): Step =>
  () =>
    expect(currentNativeWebView().asked).toEqual(expected);
const check =
  (assert: (trace: Trace) => void): Step =>
  (trace) =>
    assert(trace);

/** The token the injected document-start script holds, as the page's own script would use it. */
function launchToken(view: NativeWebView): string {
  const match = /token\s*=\s*"([^"]+)"/.exec(String(view.props.injectedJavaScriptBeforeContentLoaded));
  if (!match) throw new Error('the injected script holds no token');
  return match[1]!;
}
const fullScreenMessage = (view: NativeWebView, active: boolean, token = launchToken(view)) =>
  JSON.stringify({ zorvaneFullScreen: active, token });

type Row = [name: string, source: string, steps: Step[]];

const rows: Row[] = [
  [
    'the view is set up as the app asks: wide viewport off, handlers for popups and a dead renderer, Chinese download messages',
    'RNCWebViewManagerImpl.kt:682-686, :592-594, :625-627; WebView.android.tsx:286, :295-298',
    [
      check(() =>
        expect(currentNativeWebView().props).toMatchObject({
          scalesPageToFit: false,
          hasOnOpenWindowEvent: true,
          messagingEnabled: true,
          downloadingMessage: '正在下载…',
          lackPermissionToDownloadMessage: '无法下载：请允许存储权限后重试',
          javaScriptEnabled: true,
        }),
      ),
      check(() => expect(typeof currentNativeWebView().props.onRenderProcessGone).toBe('function')),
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
    'a popup of the site loads in the app’s web view',
    'RNCWebChromeClient.java:88-115; WebView.android.tsx:297-298',
    [
      ...homeLoaded,
      web((v) => v.openWindow(`${site}/films/2`)),
      asked(`load ${site}`, `loadUrl ${site}/films/2`),
      check(({ openURL }) => expect(openURL).not.toHaveBeenCalled()),
      check(() => expect(currentNativeWebView().systemBrowser).toEqual([])),
    ],
  ],
  [
    'a popup of another origin goes to the system browser',
    'RNCWebChromeClient.java:88-115',
    [
      ...homeLoaded,
      web((v) => v.openWindow('https://ads.example/landing')),
      asked(`load ${site}`),
      check(({ openURL }) => expect(openURL).toHaveBeenCalledWith('https://ads.example/landing')),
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
];

describe('the Android web view, traced from react-native-webview’s sources', () => {
  let backPress: () => boolean | null | undefined;
  let trace: Trace;

  beforeEach(() => {
    resetNativeWebViews();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backPress = handler;
      return { remove: () => {} };
    });
    trace = {
      backPress: () =>
        act(async () => {
          backPress();
        }),
      exitApp: jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {}),
      openURL: jest.spyOn(Linking, 'openURL').mockResolvedValue(true),
    };
  });
  afterEach(() => jest.restoreAllMocks());

  test.each(rows)('%s (%s)', async (_name, _source, steps) => {
    render(<AppNavigator home={() => <MovieHome />} />);
    for (const step of steps) {
      await step(trace);
      // The library's own overlays (WebView.android.tsx:223-240) never show: not its white
      // "Error loading page" view, not its spinner.
      expect(screen.queryByText('Error loading page')).toBeNull();
      expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    }
  });
});
