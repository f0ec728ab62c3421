// Desktop twin of webview.native.tsx: an <iframe> that the desktop host drives over CDP, as
// Android drives its System WebView. The frame's first address is in its markup, so the first load
// starts as soon as the frame exists (while the page is still parsing, when the markup comes from
// the server); every later load goes through the host, which follows every navigation of the frame,
// reports its page events and answers can-go-back.
import { createElement, useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { css, type Argb } from '../argb';
import { askHost, onHostEvent, tellHost } from '../host/bridge';
import { WEB_VIEW_FRAME_NAME, WEB_VIEW_FRAME_SELECTOR } from '../host/protocol';
import { ChangeSignal } from './change-signal';
import {
  initialBackgroundColor,
  type JavaScriptMode,
  type PageEventHandlers,
  type WebViewController,
} from './controller';
import { FrameFullScreen } from './fullscreen-frame';
import { frameSandbox, isPageFailure } from './policy';
import { useFullScreenRoute } from './use-fullscreen-route';

type ViewProps = { javaScriptEnabled: boolean; backgroundColor: Argb; firstUrl: string | undefined };

/**
 * The controller of the desktop web view. Beyond `WebViewController`, its members serve
 * `WebViewWidget`: the frame's settings and their change signal, the frame's attach and detach.
 */
export class PlatformWebViewController implements WebViewController {
  readonly changed = new ChangeSignal();
  readonly fullScreen = new FrameFullScreen(
    (element) => element instanceof HTMLIFrameElement && element.name === WEB_VIEW_FRAME_NAME,
  );
  private props: ViewProps = {
    javaScriptEnabled: false,
    backgroundColor: initialBackgroundColor,
    firstUrl: undefined,
  };
  private handlers: PageEventHandlers | null = null;
  // Requests made before the frame is in the document wait here, in order. The host handles its
  // web view requests one after another, so they need not wait for the attach to be answered.
  private queued: (() => void)[] | null = [];
  private unsubscribe: (() => void) | null = null;

  getProps = (): ViewProps => this.props;

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.props = { ...this.props, javaScriptEnabled: mode === 'unrestricted' };
    this.changed.emit();
  }

  setBackgroundColor(color: Argb): void {
    this.props = { ...this.props, backgroundColor: color };
    this.changed.emit();
  }

  setPageEventHandlers(handlers: PageEventHandlers): void {
    this.handlers = handlers;
  }

  loadRequest(url: string): void {
    // A load asked for before the frame exists is the frame's own first address, as Android's
    // first `source` is its web view's first load.
    if (this.queued && this.props.firstUrl === undefined && this.queued.length === 0) {
      this.props = { ...this.props, firstUrl: url };
      this.changed.emit();
      return;
    }
    this.whenAttached(() => tellHost({ kind: 'webview-load', url }));
  }

  reload(): void {
    this.whenAttached(() => tellHost({ kind: 'webview-reload' }));
  }

  canGoBack(): Promise<boolean> {
    return askHost<boolean>({ kind: 'webview-can-go-back' });
  }

  goBack(): void {
    tellHost({ kind: 'webview-go-back' });
  }

  attachFrame(): void {
    this.unsubscribe = onHostEvent((event) => {
      switch (event.kind) {
        case 'page-started':
          return this.handlers?.onPageStarted(event.url);
        case 'page-finished':
          return this.handlers?.onPageFinished(event.url);
        case 'progress':
          return this.handlers?.onProgress(event.progress);
        case 'resource-error':
          if (isPageFailure(event.error)) this.handlers?.onWebResourceError(event.error);
          return;
      }
    });
    // Without a host there is no web view to drive: the registration has already said so.
    askHost({
      kind: 'webview-attach',
      frameSelector: WEB_VIEW_FRAME_SELECTOR,
    }).catch(() => {});
    const queued = this.queued ?? [];
    this.queued = null;
    for (const request of queued) request();
  }

  detachFrame(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private whenAttached(request: () => void): void {
    if (this.queued) this.queued.push(request);
    else request();
  }
}

export function createWebViewController(): PlatformWebViewController {
  return new PlatformWebViewController();
}

/** Shows the controller's web view, filling the space it is given. */
export function WebViewWidget({ controller }: { controller: PlatformWebViewController }) {
  // The server renders the frame from the same settings: the attach step made them before the
  // first render, on server and client alike.
  const props = useSyncExternalStore(controller.changed.subscribe, controller.getProps, controller.getProps);
  // A layout effect, so the host hears of the frame before the first paint rather than after it.
  useLayoutEffect(() => {
    controller.attachFrame();
    return () => controller.detachFrame();
  }, [controller]);
  useEffect(() => controller.fullScreen.watch(), [controller]);
  useFullScreenRoute(controller.fullScreen);

  const background = css(props.backgroundColor);
  return (
    <View testID="web-view" style={[styles.fill, { backgroundColor: background }]}>
      {createElement('iframe', {
        name: WEB_VIEW_FRAME_NAME,
        title: 'web view',
        // Set once, at the frame's first render, and never changed: a new value would navigate
        // the frame behind the host's back.
        src: props.firstUrl,
        sandbox: props.javaScriptEnabled ? frameSandbox.withScripts : frameSandbox.withoutScripts,
        // `*`, not the default 'src': 'src' names only the first address's origin, and the host
        // may take the frame to others. A video's picture-in-picture is refused in the frame
        // and every frame in it, where Chromium would open a window of its own above every
        // other: the web view has none (its delegate, aw_web_contents_delegate.h, leaves
        // EnterPictureInPicture to content's default, kNotSupported).
        allow: "fullscreen *; autoplay *; encrypted-media *; picture-in-picture 'none'",
        allowFullScreen: true,
        style: { border: 0, width: '100%', height: '100%', display: 'block', background },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
