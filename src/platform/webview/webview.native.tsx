// Android twin of webview.web.tsx: the Android System WebView through react-native-webview.
import { forwardRef, useCallback, useSyncExternalStore, type ForwardedRef, type ReactElement } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';
import RNCWebView, { Commands, type NativeProps } from 'react-native-webview/src/RNCWebViewNativeComponent';
import type {
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNativeConfig,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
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
import { FullScreenRelay, makeLaunchToken } from './fullscreen-relay';
import {
  dialogAnswerScript,
  fileChooserRefusalScript,
  fixedWebViewSettings,
  isPageFailure,
  newWindowTarget,
} from './policy';
import { useFullScreenRoute } from './use-fullscreen-route';

type ViewProps = {
  javaScriptEnabled: boolean;
  backgroundColor: Argb;
  source: { uri: string } | null;
  /** The native view's key: it changes only when a dead renderer forces a new view. */
  generation: number;
};

type NativeView = Parameters<typeof Commands.loadUrl>[0];

/** One per launch: it outlives a new web view after a renderer is gone. */
const launchToken = makeLaunchToken();

/**
 * The controller of the Android web view. Beyond `WebViewController`, its members serve
 * `WebViewWidget`: the view's props and their change signal, the native view and its events.
 */
export class PlatformWebViewController implements WebViewController {
  readonly changed = new ChangeSignal();
  readonly fullScreen = new FullScreenRelay((script) => this.view?.injectJavaScript(script), {
    origin: siteOrigin,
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
    if (this.native) Commands.loadUrl(this.native, url);
    else this.update({ source: { uri: url } });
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

  handleLoadStart = ({ nativeEvent }: WebViewNavigationEvent): void => {
    this.historyHasEarlierEntry = nativeEvent.canGoBack;
    const report = this.pages.loadStarted(nativeEvent.url, nativeEvent.loading);
    if (report) this.fullScreen.pageReplaced();
    this.report(report, nativeEvent.url);
  };

  handleLoadEnd = ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent): void => {
    this.report(this.pages.loadEnded(nativeEvent.url, 'code' in nativeEvent), nativeEvent.url);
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
    const error = {
      url: nativeEvent.url,
      description: nativeEvent.description,
      code: nativeEvent.code,
      isForMainFrame: true,
    };
    if (isPageFailure(error)) this.handlers?.onWebResourceError(error);
  };

  // RNCWebViewClient.java:277-307: the app survives, the view does not. A new native view (the one
  // place where it is recreated) loads the page that was showing, under the splash.
  handleRenderProcessGone = ({ nativeEvent }: WebViewRenderProcessGoneEvent): void => {
    // The event carries the view's address too (createWebViewEvent, RNCWebViewClient.java:300).
    const url = (nativeEvent as { url?: string }).url || this.pages.lastUrl || siteOrigin;
    this.view = null;
    this.native = null;
    this.pages = new AndroidPageEvents();
    this.historyHasEarlierEntry = false;
    this.fullScreen.pageReplaced();
    this.update({ source: { uri: url }, generation: this.props.generation + 1 });
    this.handlers?.onPageStarted(url);
  };

  // With a handler, a new window's first address comes here (RNCWebChromeClient.java:93-107);
  // without one, Android would open every popup in the system browser.
  handleOpenWindow = ({ nativeEvent }: WebViewOpenWindowEvent): void => {
    const url = nativeEvent.targetUrl;
    switch (newWindowTarget(url, siteOrigin)) {
      case 'app':
        this.loadRequest(url);
        return;
      case 'system-browser':
        Linking.openURL(url).catch(() => {});
        return;
      case 'nowhere':
        return;
    }
  };

  handleMessage = ({ nativeEvent }: WebViewMessageEvent): void => {
    this.fullScreen.handleMessage(nativeEvent.data, nativeEvent.url);
  };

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

export function createWebViewController(): PlatformWebViewController {
  return new PlatformWebViewController();
}

const injectedBeforeContent = `${dialogAnswerScript}\n${fileChooserRefusalScript}`;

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
          // Android runs this in the main frame only (the library has no all-frames mode there).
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
          onOpenWindow={controller.handleOpenWindow}
          onNavigationStateChange={controller.handleNavigationStateChange}
          onMessage={controller.handleMessage}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
