// Android twin of webview.web.tsx: the Android System WebView through react-native-webview.
import {
  forwardRef,
  useCallback,
  useEffect,
  useSyncExternalStore,
  type ForwardedRef,
  type ReactElement,
} from 'react';
import { AppState, Linking, StyleSheet, ToastAndroid, View } from 'react-native';
import WebView from 'react-native-webview';
import RNCWebView, { Commands, type NativeProps } from 'react-native-webview/src/RNCWebViewNativeComponent';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNativeConfig,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { siteOrigin } from '../../config';
import { css, type Argb } from '../argb';
import { AndroidPageEvents, type PageReport } from './android-page-events';
import { ChangeSignal } from './change-signal';
import {
  initialBackgroundColor,
  type JavaScriptMode,
  type PageEventHandlers,
  type WebViewController,
} from './controller';
import { flushCookies } from './cookie-store';
import { HandOffGate, navigationDecision, type HandOff } from './external-links';
import { useFullScreenDevice } from './fullscreen-device';
import { FullScreenRelay, makeLaunchToken } from './fullscreen-relay';
import { pageRequestScript, readPageRequest, type PageRequest } from './page-requests';
import { readUserInput, UserInputRecord, userInputScript } from './user-input';
import { dialogAnswerScript, fileChooserRefusalScript } from './answer-scripts';
import { fixedWebViewSettings, handOffMessages } from './android-settings';
import { isPageFailure, newWindowTarget, originOf, userAgentToken } from './policy';
import { versionNameNow } from '../version';
import { useFullScreenRoute } from './use-fullscreen-route';

type ViewProps = {
  javaScriptEnabled: boolean;
  backgroundColor: Argb;
  source: { uri: string } | null;
  /** The native view's key: it changes only when a dead renderer forces a new view. */
  generation: number;
};

type NativeView = Parameters<typeof Commands.loadUrl>[0];

/**
 * How long the page's reports may trail the navigation they came with: the view's thread is free
 * again once the question is answered, and the reports posted to it meanwhile then go through.
 */
const REPORTS_SETTLE_MS = 400;

/** One per launch: it outlives a new web view after a renderer is gone. */
const launchToken = makeLaunchToken();

/**
 * The controller of the Android web view. Beyond `WebViewController`, its members serve
 * `WebViewWidget`: the view's props and their change signal, the native view and its events.
 */
export class PlatformWebViewController implements WebViewController {
  readonly changed = new ChangeSignal();
  readonly fullScreen = new FullScreenRelay((script) => this.view?.injectJavaScript(script), {
    isSite: (url) => this.isSiteAddress(url),
    token: launchToken,
  });
  private props: ViewProps = {
    javaScriptEnabled: false,
    backgroundColor: initialBackgroundColor,
    source: null,
    generation: 0,
  };
  private handlers: PageEventHandlers | null = null;
  private view: WebView | null = null;
  private native: NativeView | null = null;
  private pages = new AndroidPageEvents();
  private historyHasEarlierEntry = false;
  // The origins of the documents the launch load committed until its first page finished: a site
  // that redirects to its www host (by its server, a script or a meta refresh) is that host from
  // then on, for its popups and its full-screen reports.
  private readonly settledOrigins = new Set<string>();
  private launchFinished = false;
  private readonly handOffs = new HandOffGate();
  private readonly input = new UserInputRecord();
  // A load asked before a new view, made after a dead renderer, has committed its first page
  // follows that page instead of replacing it: replaced, that view would never load the site.
  private afterFirstCommit: string | null = null;
  private firstLoadUnderWay = false;
  // The app's own load that has not committed yet: a load that replaces it ends it with
  // net::ERR_ABORTED, and the engine still sends an onLoadEnd for it.
  private pendingAppLoad: string | null = null;
  // Whether the page under way started as a page, not as the engine's error page.
  private pageStartedOk = false;

  getProps = (): ViewProps => this.props;

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  setBackgroundColor(color: Argb): void {
    this.update({ backgroundColor: color });
  }

  setPageEventHandlers(handlers: PageEventHandlers): void {
    this.handlers = handlers;
  }

  loadRequest(url: string): void {
    // The library's loadUrl command loads whatever the view holds (RNCWebViewManagerImpl.kt:
    // 342-346); a changed `source` would not load an address the view already shows (:400-405).
    // Before the view exists, its first `source` is the first load.
    if (this.props.source === null) {
      this.pendingAppLoad = url;
      this.update({ source: { uri: url } });
    } else if (this.firstLoadUnderWay || !this.native) this.afterFirstCommit = url;
    else {
      if (this.pendingAppLoad !== null) this.pages.navigationRefused(this.pendingAppLoad);
      this.pendingAppLoad = url;
      Commands.loadUrl(this.native, url);
    }
  }

  reload(): void {
    const action = this.pages.retry(this.props.source?.uri ?? siteOrigin);
    if (action.kind === 'load') this.loadRequest(action.url);
    else this.view?.reload();
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.historyHasEarlierEntry);
  }

  goBack(): void {
    this.view?.goBack();
  }

  attachView(view: WebView | null): void {
    this.view = view;
  }

  attachNative(native: NativeView | null): void {
    this.native = native;
  }

  /** Rendered by the wrapper in place of RNCWebView, so the controller holds the native view. */
  readonly nativeComponent = forwardingNativeComponent((native) => this.attachNative(native));

  /** Whether `url` is of the site: its built origin, or the one its launch load settled on. */
  isSiteAddress(url: string): boolean {
    const origin = originOf(url);
    return origin !== null && (origin === originOf(siteOrigin) || this.settledOrigins.has(origin));
  }

  private siteOrigins(): string[] {
    return [siteOrigin, ...this.settledOrigins];
  }

  handleLoadStart = ({ nativeEvent }: WebViewNavigationEvent): void => {
    this.historyHasEarlierEntry = nativeEvent.canGoBack;
    const origin = originOf(nativeEvent.url);
    if (!this.launchFinished && origin !== null) this.settledOrigins.add(origin);
    const report = this.pages.loadStarted(nativeEvent.url, nativeEvent.loading);
    if (report) this.fullScreen.pageReplaced();
    if (report === 'page-started') this.pageStartedOk = true;
    this.report(report, nativeEvent.url);
    this.firstLoadOver();
  };

  handleLoadEnd = ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent): void => {
    const report = this.pages.loadEnded(nativeEvent.url, 'code' in nativeEvent);
    // The launch has settled once a page it started as a page has finished; a failure's own
    // finish (RNCWebViewClient.java:249) settles nothing.
    if (report === 'page-finished' && this.pageStartedOk) this.launchFinished = true;
    this.report(report, nativeEvent.url);
  };

  handleProgress = ({ nativeEvent }: WebViewProgressEvent): void => {
    this.handlers?.onProgress(nativeEvent.progress);
    this.report(this.pages.progressed(nativeEvent.progress), nativeEvent.url);
  };

  // react-native-webview reports onError for the main frame only. Its default is to switch to
  // its own "Error loading page" view (WebViewShared.tsx:174-178); preventing that keeps the
  // page, which the retry reloads, under the app's error layer.
  handleError = (event: WebViewErrorEvent): void => {
    event.preventDefault();
    const { nativeEvent } = event;
    this.pages.failed(nativeEvent.url);
    this.pageStartedOk = false;
    this.pageFailed(nativeEvent);
  };

  // A certificate failure of a link the page followed comes as a sub-resource error alone
  // (RNCWebViewClient.java:203, :223-235); see android-page-events.ts.
  handleSubResourceError = ({ nativeEvent }: WebViewErrorEvent): void => {
    if (this.pages.subResourceFailed(nativeEvent.url)) this.pageFailed(nativeEvent);
  };

  /** The main frame's document failed: its first load is over, and the error layer may show. */
  private pageFailed({ url, description, code }: WebViewErrorEvent['nativeEvent']): void {
    this.firstLoadOver();
    const error = { url, description, code, isForMainFrame: true };
    if (isPageFailure(error)) this.handlers?.onWebResourceError(error);
  }

  // Asked for each navigation the page starts (links, redirects, popups loaded in place; never
  // the app's own loads), on the engine's thread, which waits for the answer
  // (RNCWebViewClient.java:93-140). With every origin allowed, the wrapper leaves the decision to
  // this handler (WebViewShared.tsx:40-72); false is never committed (:126-129).
  //
  // The question names the address alone (RNCWebViewClient.java:142-147), and the engine asks it
  // of a frame's own navigation to another app's scheme too: another app is opened only within a
  // moment of the user's touch. The page's report of that touch comes by the view's thread
  // (RNCWebView.java:329-343), which this question holds while it waits (:93-129), so it arrives
  // after the question when the touch and the navigation come from one of the engine's tasks (a
  // tap's click, Enter on a link): such navigations are refused at once and decided a moment later.
  // With multiple windows off, a popup of a frame of another origin (a player's, an ad's) comes
  // here as the main frame's navigation: another origin's address goes to the browser when the
  // last touch was inside a frame, as that frame's popup would, and otherwise loads here.
  handleShouldStartLoad = ({ url }: ShouldStartLoadRequest): boolean => {
    const decision = navigationDecision(url);
    if (decision.kind === 'hand-off') {
      this.pages.navigationRefused(url);
      this.afterReports(() => {
        if (this.input.recent() !== null) this.handOff(decision);
      });
      return false;
    }
    if (!/^https?:/i.test(url)) return true;
    // Until the launch has settled, every hop of its load (a redirect to the www host) is the site.
    if (this.launchFinished && !this.isSiteAddress(url)) {
      this.pages.navigationRefused(url);
      this.afterReports(() => {
        if (this.input.recent() !== 'frame') this.loadRequest(url);
        else if (this.handOffs.take()) Linking.openURL(url).catch(() => {});
      });
      return false;
    }
    this.pages.navigationAllowed(url);
    return true;
  };

  /** Runs `decide` once the page's reports queued behind the engine's question have come in. */
  private afterReports(decide: () => void): void {
    setTimeout(decide, REPORTS_SETTLE_MS);
  }

  // RNCWebViewClient.java:277-307: the app survives, the view does not. A new native view (the one
  // place where it is recreated) loads the page that was showing, under the splash.
  /** The view's first load committed or failed: a load asked meanwhile goes now. */
  private firstLoadOver(): void {
    this.firstLoadUnderWay = false;
    this.pendingAppLoad = null;
    const due = this.afterFirstCommit;
    if (due === null || !this.native) return;
    this.afterFirstCommit = null;
    Commands.loadUrl(this.native, due);
  }

  handleRenderProcessGone = ({ nativeEvent }: WebViewRenderProcessGoneEvent): void => {
    // The event carries the view's address too (createWebViewEvent, RNCWebViewClient.java:300).
    const url = (nativeEvent as { url?: string }).url || this.pages.lastUrl || siteOrigin;
    this.view = null;
    this.native = null;
    this.pages = new AndroidPageEvents();
    this.historyHasEarlierEntry = false;
    this.pageStartedOk = false;
    this.firstLoadUnderWay = true;
    this.pendingAppLoad = url;
    this.fullScreen.pageReplaced();
    this.update({ source: { uri: url }, generation: this.props.generation + 1 });
    this.handlers?.onPageStarted(url);
  };

  handleMessage = ({ nativeEvent }: WebViewMessageEvent): void => {
    if (this.fullScreen.handleMessage(nativeEvent.data, nativeEvent.url)) return;
    if (!this.isSiteAddress(nativeEvent.url)) return;
    const touched = readUserInput(nativeEvent.data, launchToken);
    if (touched) {
      this.input.touched(touched);
      return;
    }
    const request = readPageRequest(nativeEvent.data, launchToken);
    if (request) this.handlePageRequest(request);
  };

  private handlePageRequest(request: PageRequest): void {
    if (request.kind === 'refused-download') {
      toast(handOffMessages.cannotDownload);
      return;
    }
    const decision = navigationDecision(request.url);
    if (decision.kind === 'hand-off') {
      if (request.userGesture) this.handOff(decision);
      return;
    }
    switch (newWindowTarget(request.url, this.siteOrigins())) {
      case 'app':
        this.loadRequest(request.url);
        return;
      case 'system-browser':
        // Only what the user's own tap or key opened, and at most one a second.
        if (request.userGesture && this.handOffs.take()) Linking.openURL(request.url).catch(() => {});
        return;
      case 'nowhere':
        return;
    }
  }

  /**
   * Another app opens the address; the page stays as it is. An intent's fallback loads here when
   * no app takes it, and with neither a toast says so.
   */
  private handOff(handOff: HandOff): void {
    if (!this.handOffs.take()) return;
    const open = (url: string | null) =>
      url ? Linking.openURL(url) : Promise.reject(new Error('no address'));
    open(handOff.target).catch(() => {
      if (handOff.fallback) this.loadRequest(handOff.fallback);
      else open(handOff.store).catch(() => toast(handOffMessages.noApp));
    });
  }

  handleNavigationStateChange = (state: WebViewNavigation): void => {
    this.historyHasEarlierEntry = state.canGoBack;
  };

  private report(report: PageReport, url: string): void {
    if (report === 'page-started') this.handlers?.onPageStarted(url);
    else if (report === 'page-finished') this.handlers?.onPageFinished(url);
  }

  private update(change: Partial<ViewProps>): void {
    this.props = { ...this.props, ...change };
    this.changed.emit();
  }
}

/**
 * The wrapper renders `nativeConfig.component` in place of RNCWebView and hands it its own ref
 * (WebView.android.tsx:255-256, :300); this one renders RNCWebView itself, passes the ref on and
 * keeps a copy for the loadUrl command.
 */
function forwardingNativeComponent(attach: (native: NativeView | null) => void) {
  return forwardRef(function NativeWebView(props: NativeProps, ref: ForwardedRef<NativeView>) {
    const keep = useCallback(
      (native: NativeView | null) => {
        attach(native);
        if (typeof ref === 'function') ref(native);
        else if (ref) ref.current = native;
      },
      [ref],
    );
    return <RNCWebView {...props} ref={keep} />;
  });
}

function toast(message: string): void {
  ToastAndroid.show(message, ToastAndroid.SHORT);
}

/** Cookies are written to disk as the app leaves for the background (cookie-store.ts). */
function usePersistCookiesInBackground(): void {
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') flushCookies().catch(() => {});
    });
    return () => subscription.remove();
  }, []);
}

export function createWebViewController(): PlatformWebViewController {
  return new PlatformWebViewController();
}

const applicationName = userAgentToken(versionNameNow());

const injectedBeforeContent = [
  dialogAnswerScript,
  fileChooserRefusalScript,
  userInputScript(launchToken),
  pageRequestScript(launchToken),
].join('\n');

/** The library's own loading and error views are never shown: the app's layers take their place. */
const renderNothing = (): ReactElement => <></>;

function nativeConfigOf(controller: PlatformWebViewController): WebViewNativeConfig {
  // Typed by the library as its host component; a forwarding component renders that same one.
  return { component: controller.nativeComponent as unknown as WebViewNativeConfig['component'] };
}

/** Shows the controller's web view, filling the space it is given. */
export function WebViewWidget({ controller }: { controller: PlatformWebViewController }) {
  const props = useSyncExternalStore(controller.changed.subscribe, controller.getProps);
  const attach = useCallback((view: WebView | null) => controller.attachView(view), [controller]);
  useFullScreenRoute(controller.fullScreen);
  useFullScreenDevice(controller.fullScreen);
  usePersistCookiesInBackground();
  const background = css(props.backgroundColor);

  return (
    <View testID="web-view" style={[styles.fill, { backgroundColor: background }]}>
      {props.source && (
        <WebView
          key={props.generation}
          ref={attach}
          source={props.source}
          nativeConfig={nativeConfigOf(controller)}
          style={[styles.fill, { backgroundColor: background }]}
          containerStyle={{ backgroundColor: background }}
          javaScriptEnabled={props.javaScriptEnabled}
          {...fixedWebViewSettings}
          // Appended to the engine's own user agent (RNCWebViewManagerImpl.kt:231-241), so the
          // site can tell its app from a browser.
          applicationNameForUserAgent={applicationName}
          // Android runs this in the main frame only (the library has no all-frames mode there),
          // from each document's onPageStarted (RNCWebViewClient.java:85-91): after the page's
          // first scripts may have run, and again for each new document.
          injectedJavaScriptBeforeContentLoaded={`${injectedBeforeContent}\n${controller.fullScreen.documentStartScript}`}
          originWhitelist={['*']}
          startInLoadingState={false}
          renderLoading={renderNothing}
          renderError={renderNothing}
          onLoadStart={controller.handleLoadStart}
          onLoadEnd={controller.handleLoadEnd}
          onLoadProgress={controller.handleProgress}
          onError={controller.handleError}
          onRenderProcessGone={controller.handleRenderProcessGone}
          onShouldStartLoadWithRequest={controller.handleShouldStartLoad}
          onLoadSubResourceError={controller.handleSubResourceError}
          onNavigationStateChange={controller.handleNavigationStateChange}
          onMessage={controller.handleMessage}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
