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
import { AppNavigator } from '../navigator';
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

type Row = [name: string, steps: Step[]];

const rows: Row[] = [
  [
    'launch: the splash from the first frame until the site origin has finished',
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
    [web((v) => v.redirect(`${site}/zh/`)), sees('splash'), web((v) => v.finishPage()), sees('page')],
  ],
  [
    'pushState while an iframe still loads (RNCWebViewClient.java:320): progress 100 ends it',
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
    [...homeLoaded, web((v) => v.pushState(`${site}/?tab=2`)), sees('page')],
  ],
  [
    'a hash change during a load keeps the splash until the page itself has finished',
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
    [...homeLoaded, web((v) => v.changeHash(`${home}#films`)), sees('page')],
  ],
  [
    'a failure of the page: synthetic end, error, error page start; the error layer stays',
    [
      web((v) => v.failPage(home)),
      sees('error layer'),
      web((v) => v.subresourcesDone()),
      sees('error layer'),
    ],
  ],
  [
    'retry after a later page failed: the splash, and the page is reloaded',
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
    [web((v) => v.failPage(home)), pressRetry, sees('splash'), asked(`load ${site}`, `loadUrl ${home}`)],
  ],
  [
    'a page served with 404 shows as served',
    [web((v) => v.httpErrorPage(`${site}/missing`, 404)), sees('page')],
  ],
  [
    'back to an earlier page: goBack, then the splash until it has finished',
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
    [
      web((v) => v.rendererGone(false)),
      check(() => expect(nativeWebViews).toHaveLength(2)),
      asked(`load ${site}`),
    ],
  ],
  [
    'a popup of the site loads in the app’s web view',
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
    [
      ...homeLoaded,
      web((v) => v.openWindow('https://ads.example/landing')),
      asked(`load ${site}`),
      check(({ openURL }) => expect(openURL).toHaveBeenCalledWith('https://ads.example/landing')),
    ],
  ],
  [
    'the page’s own full-screen report, from the site in the main frame, shows the route',
    [
      ...homeLoaded,
      web((v) => v.postMessage(fullScreenMessage(v, true), { origin: site, frame: 'main' })),
      check(() => expect(screen.getByTestId('fullscreen-route')).toBeTruthy()),
    ],
  ],
  [
    'a forged full-screen message from a cross-origin frame changes nothing',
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

  test.each(rows)('%s', async (_name, steps) => {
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
