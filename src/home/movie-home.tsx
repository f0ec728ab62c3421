import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { installerUrl, siteOrigin } from '../config';
import { colors, palette } from '../theme';
import { useKeyboardInset } from '../platform/window/keyboard-inset';
import { subscribeToOpenedLinks } from '../platform/window/opened-links';
import { subscribeToRecovery } from '../platform/window/recovery-signals';
import { WithSystemInsets } from '../platform/window/system-insets';
import type { SystemInsets } from '../platform/window/system-insets-shape';
import { BackGuard, useNavigator, type Navigator } from '../platform/navigation/navigator';
import {
  createWebViewController,
  WebViewWidget,
  type PlatformWebViewController,
} from '../platform/webview/webview';
import { originOf } from '../platform/webview/policy';
import { AutoRetry } from './auto-retry';
import { handleBackRequest } from './back';
import { loadedErrorLayer, loadErrorLayer } from './load-error-layer';
import { inElementOrder, overlayStacking } from './layer-order';
import {
  initialPageFlags,
  layersFor,
  nextPageFlags,
  whileErrorLayerLoads,
  type PageEvent,
  type PageFlags,
} from './page-state';
import { buildSplash } from './splash';
import { webViewInsets } from './web-view-insets';
import { startUpdateCheck } from '../update/start-update-check';
import { withUpdatePrompt } from '../update/load-update-prompt';

/** The app's one screen: the site in the web view, with the splash or error layer over it. */
export function MovieHome() {
  const navigator = useNavigator();
  const keyboard = useKeyboardInset();
  return (
    <WithSystemInsets>
      {(insets) => <_MovieHomeState navigator={navigator} webViewInsets={webViewInsets(insets, keyboard)} />}
    </WithSystemInsets>
  );
}

type Props = { navigator: Navigator; webViewInsets: SystemInsets };
type State = PageFlags & { retrying: boolean };

export class _MovieHomeState extends Component<Props, State> {
  readonly _controller: PlatformWebViewController;
  override state: State = { ...initialPageFlags, retrying: false };
  // The flags as changed, at once; `state` follows at the next render. Events that come in a burst
  // (a load that started, failed and finished before the host could report it) each start from
  // the change before them, not from the last render.
  private flags: PageFlags = initialPageFlags;
  _updateChecked = false;
  // Set when React mounts the screen, in the commit that binds the controller to its widget: no
  // page event can come sooner.
  private attached = false;
  private readonly autoRetry = new AutoRetry({
    reload: () => this._controller.reload(),
    recovered: () => this.setFlags({ _loading: false, _hasError: false }),
    started: () => this.setFlags({ _loading: true, _hasError: false }),
    changed: () => {
      if (this.attached) this.setState({ retrying: this.autoRetry.trying });
    },
  });
  private readonly subscriptions: (() => void)[] = [];

  // The attach step. React attaches a class component (componentDidMount) only after its first
  // commit, yet the first frame must already show the web view for the one controller: so the
  // step runs here, before the first render. The controller is inert until its widget binds it,
  // so nothing here reaches the page before the web view element exists.
  constructor(props: Props) {
    super(props);
    void this._checkForUpdate();
    const controller = createWebViewController();
    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor(palette.background);
    controller.setPageEventHandlers({
      onPageStarted: () => this.apply('page-started'),
      onPageFinished: () => this.apply('page-finished'),
      onProgress: () => {},
      onWebResourceError: () => this.apply('resource-error'),
    });
    controller.loadRequest(siteOrigin);
    this._controller = controller;
  }

  get _loading(): boolean {
    return this.flags._loading;
  }

  get _hasError(): boolean {
    return this.flags._hasError;
  }

  override componentDidMount(): void {
    this.attached = true;
    this.subscriptions.push(
      subscribeToRecovery(() => this.autoRetry.nudge()),
      subscribeToOpenedLinks((url) => this.openLink(url)),
    );
  }

  override componentWillUnmount(): void {
    this.attached = false;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.autoRetry.stop();
  }

  // A link to the site that another app opened the app at: it loads in the web view, under the
  // splash, with the history before it kept.
  private openLink(url: string): void {
    const origin = originOf(url);
    if (origin !== null && origin === originOf(siteOrigin)) this._controller.loadRequest(url);
  }

  _checkForUpdate(): Promise<void> {
    if (this._updateChecked) return Promise.resolve();
    this._updateChecked = true;
    return startUpdateCheck({
      isAttached: () => this.attached,
      // Android draws a full-screen video above the whole app, so a prompt opened under it would
      // sit unseen and the first back press would close it: it waits until full screen ends.
      openPrompt: (prompt) =>
        withUpdatePrompt((openUpdatePrompt) =>
          this.props.navigator.whenNone('fullscreen', () => {
            if (!this.attached) return;
            openUpdatePrompt(this.props.navigator, prompt, installerUrl);
          }),
        ),
    });
  }

  _reload = (): void => {
    this.apply('retry');
    this._controller.reload();
  };

  _buildSplash(): ReactNode {
    return buildSplash();
  }

  _buildError(): ReactNode {
    return loadedErrorLayer()?.(this._reload, this.state.retrying) ?? null;
  }

  private apply(event: PageEvent): void {
    if (!this.attached) return;
    // The error layer's code that failed to come is asked for again while the failure lasts.
    if (this.flags._hasError) this.askForErrorLayer();
    if (event !== 'retry' && event !== 'progress' && this.autoRetry.pageEvent(event)) return;
    const next = nextPageFlags(this.flags, event);
    if (!next) return;
    this.setFlags(next);
    if (event === 'resource-error') this.autoRetry.errorRaised();
    else if (!next._hasError) this.autoRetry.stop();
  }

  private setFlags(next: PageFlags): void {
    this.flags = next;
    this.setState(next);
    if (next._hasError) this.askForErrorLayer();
  }

  private askForErrorLayer(): void {
    if (loadedErrorLayer() !== null) return;
    loadErrorLayer(() => {
      if (this.attached) this.forceUpdate();
    });
  }

  private readonly onPopInvoked = (didPop: boolean): void => {
    void handleBackRequest(didPop, {
      readController: () => this._controller,
      isAttached: () => this.attached,
      pop: () => this.props.navigator.pop(),
    });
  };

  override render(): ReactNode {
    const controller = this._controller;
    const shown = layersFor(this.state);
    const layers = inElementOrder(loadedErrorLayer() ? shown : whileErrorLayerLoads(shown));
    return (
      <BackGuard canPop={false} onPopInvoked={this.onPopInvoked}>
        <View style={styles.frame}>
          <View style={styles.stack}>
            {layers.map((layer) => {
              switch (layer) {
                case 'web-view':
                  return (
                    <View
                      key="web-view"
                      testID="web-view-frame"
                      style={[styles.webView, insetPadding(this.props.webViewInsets)]}
                    >
                      <WebViewWidget controller={controller} />
                    </View>
                  );
                case 'splash':
                  return <Layer key="splash">{this._buildSplash()}</Layer>;
                case 'error':
                  return <Layer key="error">{this._buildError()}</Layer>;
              }
            })}
          </View>
        </View>
      </BackGuard>
    );
  }
}

function Layer({ children }: { children: ReactNode }) {
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      {children}
    </View>
  );
}

function insetPadding(insets: SystemInsets) {
  return {
    paddingTop: insets.top,
    paddingRight: insets.right,
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
  };
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
  webView: { flex: 1 },
  stack: { flex: 1, overflow: 'hidden' },
  overlay: { ...StyleSheet.absoluteFill, ...overlayStacking },
});
