// Android twin of webview.web.tsx: the Android System WebView through react-native-webview.
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { css, palette, type Argb } from '../../theme';
import { ChangeSignal } from './change-signal';
import type { JavaScriptMode, PageEventHandlers, WebViewController } from './controller';
import { FullScreenRelay } from './fullscreen-relay';
import { dialogAnswerScript, fileChooserRefusalScript, fixedWebViewSettings, isPageFailure } from './policy';
import { useFullScreenRoute } from './use-fullscreen-route';

type ViewProps = { javaScriptEnabled: boolean; backgroundColor: Argb; source: { uri: string } | null };

/**
 * The controller of the Android web view. Beyond `WebViewController`, its members serve
 * `WebViewWidget`: the view's props and their change signal, the native view and its events.
 */
export class PlatformWebViewController implements WebViewController {
  readonly changed = new ChangeSignal();
  readonly fullScreen = new FullScreenRelay((script) => this.view?.injectJavaScript(script));
  private props: ViewProps = { javaScriptEnabled: false, backgroundColor: palette.background, source: null };
  private handlers: PageEventHandlers | null = null;
  private view: WebView | null = null;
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
    // react-native-webview loads when its `source` changes; a load of the address that `source`
    // already names would change nothing, so that one goes through the page instead.
    if (this.view && this.props.source?.uri === url) {
      this.view.injectJavaScript(`window.location.assign(${JSON.stringify(url)}); true;`);
    } else {
      this.update({ source: { uri: url } });
    }
  }

  reload(): void {
    this.view?.reload();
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

  // Android quirk: react-native-webview raises onLoadStart from doUpdateVisitedHistory, which also
  // runs for pushState and fragment changes. Only a navigation still loading is a page start;
  // treating the others as one would bring the splash back with no page-finished to follow.
  handleLoadStart = ({ nativeEvent }: WebViewNavigationEvent): void => {
    this.historyHasEarlierEntry = nativeEvent.canGoBack;
    if (!nativeEvent.loading) return;
    this.fullScreen.pageReplaced();
    this.handlers?.onPageStarted(nativeEvent.url);
  };

  // onLoadEnd comes for a finished load and, first, for a failed one.
  handleLoadEnd = ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent): void => {
    this.handlers?.onPageFinished(nativeEvent.url);
  };

  handleProgress = ({ nativeEvent }: WebViewProgressEvent): void => {
    this.handlers?.onProgress(nativeEvent.progress);
  };

  // react-native-webview reports onError for the main frame only.
  handleError = ({ nativeEvent }: WebViewErrorEvent): void => {
    const error = {
      url: nativeEvent.url,
      description: nativeEvent.description,
      code: nativeEvent.code,
      isForMainFrame: true,
    };
    if (isPageFailure(error)) this.handlers?.onWebResourceError(error);
  };

  handleMessage = ({ nativeEvent }: WebViewMessageEvent): void => {
    this.fullScreen.handleMessage(nativeEvent.data);
  };

  handleNavigationStateChange = (state: WebViewNavigation): void => {
    this.historyHasEarlierEntry = state.canGoBack;
  };

  private update(change: Partial<ViewProps>): void {
    this.props = { ...this.props, ...change };
    this.changed.emit();
  }
}

export function createWebViewController(): PlatformWebViewController {
  return new PlatformWebViewController();
}

const injectedBeforeContent = `${dialogAnswerScript}\n${fileChooserRefusalScript}`;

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
          ref={attach}
          source={props.source}
          style={[styles.fill, { backgroundColor: background }]}
          containerStyle={{ backgroundColor: background }}
          javaScriptEnabled={props.javaScriptEnabled}
          {...fixedWebViewSettings}
          // Android runs this in the main frame only (the library has no all-frames mode there).
          injectedJavaScriptBeforeContentLoaded={`${injectedBeforeContent}\n${controller.fullScreen.documentStartScript}`}
          originWhitelist={['*']}
          onLoadStart={controller.handleLoadStart}
          onLoadEnd={controller.handleLoadEnd}
          onLoadProgress={controller.handleProgress}
          onError={controller.handleError}
          onNavigationStateChange={controller.handleNavigationStateChange}
          onMessage={controller.handleMessage}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
