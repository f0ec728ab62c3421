// A model of what react-native-webview 13.16.1's Android side sends to JavaScript, written from its
// sources and replayed through the library's real JavaScript wrapper. It stands in for the native
// RNCWebView only: with src/RNCWebViewNativeComponent mocked by `FakeRNCWebView` and
// `FakeCommands` and src/NativeRNCWebViewModule by `nativeModule`, the wrapper
// (src/WebView.android.tsx, which the app's bundle takes) passes the fake the props it would pass
// the native view and receives the model's events through them.
//
// Paths in the comments: RNCWebViewClient.java, RNCWebChromeClient.java, RNCWebView.java and
// RNCWebViewManagerImpl.kt are under node_modules/react-native-webview/android/src/main/java/com/
// reactnativecommunity/webview/; WebView.android.tsx and WebViewShared.tsx under
// node_modules/react-native-webview/src/. The order in which the engine calls the web view client
// comes from Chromium's android_webview (AwWebContentsObserver, AwContentsClientBridge), cited by
// method since it is not in node_modules.
import { act } from '@testing-library/react-native';
import {
  createElement,
  forwardRef,
  useEffect,
  useImperativeHandle,
  useState,
  type ForwardedRef,
} from 'react';
import { View } from 'react-native';

type Entry = { url: string; document: number };

export type NativeEvent = Record<string, unknown>;

/** One native RNCWebView: its history, its progress and the client's one flag. */
export class NativeWebView {
  props: Record<string, any> = {};
  /** What the native view was asked, in order: `load <url>` (a source it acts on), commands. */
  readonly asked: string[] = [];
  /** Addresses the platform handed to the system browser on its own. */
  readonly systemBrowser: string[] = [];
  /** Answers the wrapper gave to shouldOverrideUrlLoading, by address. */
  readonly navigationAnswers: { url: string; allowed: boolean }[] = [];
  /** Scripts the view evaluated in its main frame: `before-content` at each onPageStarted. */
  readonly evaluated: string[] = [];
  /** Bare WebViews made for popups (RNCWebChromeClient.java:91), never destroyed. */
  popupViews = 0;
  /** Whether the engine ended the app's process (a WebView answered false to a dead renderer). */
  appKilled = false;
  mounted = true;

  private history: Entry[] = [];
  private index = -1;
  private progress = 100;
  // RNCWebViewClient.java:44, set by a failure (:245) and cleared only by onPageStarted (:87).
  private lastLoadFailed = false;
  private documents = 0;
  private sourceSeen: string | undefined;
  // The address of a load the app started that has not committed yet: the engine shows it as the
  // view's URL at once (a browser-initiated pending entry), while a load the page starts is shown
  // only once it commits.
  private appLoadPending: string | null = null;
  private readonly queuedMessages: NativeEvent[] = [];

  get url(): string | null {
    return this.history[this.index]?.url ?? null;
  }

  // ---- what the wrapper sends to the native view ----

  /** The wrapper's props reach the view manager; a changed source is loaded after the update. */
  receiveProps(props: Record<string, any>): void {
    this.props = props;
    const uri: string | undefined = props.newSource?.uri ?? props.source?.uri;
    if (uri === this.sourceSeen) return; // an unchanged prop is not sent again
    this.sourceSeen = uri;
    // RNCWebViewManagerImpl.kt:381-383 and :271-276: setSource keeps it, onAfterUpdateTransaction
    // loads it; :400-405: an address equal to the view's own URL is not loaded at all.
    if (uri !== undefined && uri !== this.url) {
      this.asked.push(`load ${uri}`);
      this.appLoadPending = uri;
    }
  }

  /** RNCWebViewManagerImpl.kt:315-355: goBack, reload, loadUrl and injectJavaScript. */
  receiveCommand(name: string, args: unknown[]): void {
    this.asked.push(args.length ? `${name} ${String(args[0])}` : name);
    if (name === 'loadUrl') {
      // A load that has not committed yet is cancelled by the new one with net::ERR_ABORTED, and
      // the engine posts onPageFinished for its address (AwWebContentsObserver.processFailedLoad,
      // for every aborted main-frame navigation that is not a download).
      if (this.appLoadPending !== null) this.navigationAborted(this.appLoadPending);
      this.appLoadPending = String(args[0]);
    }
  }

  // ---- what happens in the engine, and the events that follow ----

  /**
   * A new document commits. onPageStarted clears the failure flag (RNCWebViewClient.java:87) and
   * sends nothing; the commit's doUpdateVisitedHistory sends onLoadStart (:73-82), with `loading`
   * true because the page has not finished (:320, `progress != 100`).
   */
  commitPage(url: string, { replace = false }: { replace?: boolean } = {}): void {
    this.pageStarted();
    this.setProgress(10);
    this.addEntry(url, ++this.documents, replace);
    this.emit('onLoadingStart', this.event(url));
  }

  /**
   * A link or a redirect inside the page: RNCWebViewClient.java:93-140 asks the wrapper
   * synchronously (a lock, 250 ms at most) before the engine follows it; the page commits only if
   * the answer is to go on: "override" (true) ends the navigation there (:126-129). Answers
   * whether it committed.
   */
  followLink(url: string): boolean {
    if (!this.askShouldStart(url)) {
      this.navigationAborted(url);
      return false;
    }
    this.commitPage(url);
    return true;
  }

  /** The engine asks whether to follow a link (:93-140) and gets no further: the request fails. */
  askToFollow(url: string): boolean {
    return this.askShouldStart(url);
  }

  /**
   * A server redirect of a load under way: the hop is asked too (:93-140), one commit for the
   * final address, none if the answer overrides it.
   */
  redirect(to: string): boolean {
    if (!this.askShouldStart(to)) {
      this.navigationAborted(to);
      return false;
    }
    this.commitPage(to);
    return true;
  }

  /**
   * A frame below the main frame navigates itself (an ad's or a player's iframe setting its own
   * location), with or without a tap. The engine asks shouldOverrideUrlLoading of a subframe's
   * navigation only when its scheme is not http, https or about
   * (AwContentBrowserClient::ShouldOverrideUrlLoading), and the library's question carries the
   * address alone, not the frame or the gesture (RNCWebViewClient.java:142-147, :314-325). Left to
   * the engine, an unknown scheme fails inside the frame, which the library never reports
   * (:237-257, main frame only).
   */
  frameNavigates(url: string): void {
    if (/^(https?|about):/i.test(url)) return;
    this.askShouldStart(url);
  }

  /**
   * Everything in the page has loaded: progress 100 (RNCWebChromeClient.java:126-143), then
   * onPageFinished, which the engine posts from didStopLoading (AwWebContentsObserver) and the
   * client forwards as onLoadEnd unless the last load failed (RNCWebViewClient.java:52-71).
   */
  finishPage(): void {
    this.setProgress(100);
    if (!this.lastLoadFailed) this.emit('onLoadingFinish', this.event(this.url));
  }

  /** Something in the page (an iframe, an ad, a player) starts loading: progress drops. */
  subresourceStarts(progress = 60): void {
    this.setProgress(progress);
  }

  /** Nothing in the page, iframes included, is loading any more. */
  subresourcesDone(): void {
    this.setProgress(100);
  }

  /**
   * A failure of the page itself (RNCWebViewClient.java:237-257; the engine calls the deprecated
   * overload for the main frame only): the failure flag is set, a synthetic onLoadEnd goes first
   * (:249), then onError (:256). The engine then commits its error page, whose
   * doUpdateVisitedHistory sends onLoadStart with `loading` false (:320), and posts an
   * onPageFinished that the flag swallows (:64) (AwContentsClientBridge.onReceivedError,
   * AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame). A certificate error is cancelled
   * (:170) and reported through the same path (:215) with nothing committed.
   */
  failPage(
    url: string,
    {
      code = -6,
      description = 'net::ERR_CONNECTION_REFUSED',
      commits = true,
    }: { code?: number; description?: string; commits?: boolean } = {},
  ): void {
    this.lastLoadFailed = true;
    this.appLoadPending = null;
    this.emit('onLoadingFinish', this.event(url));
    this.emit('onLoadingError', { ...this.event(url), code, description });
    if (commits) {
      this.addEntry(url, ++this.documents, false);
      this.emit('onLoadingStart', this.event(url));
    }
    this.setProgress(100);
  }

  /**
   * A certificate the engine does not trust, for a navigation of the main frame
   * (RNCWebViewClient.java:158-221). The request is cancelled (:170), and the library compares
   * the view's URL with the failing one (:203): for a load the app started they are the same and
   * it is reported as the page's failure (:215); for a link the page followed the view still
   * shows the old page, and only a sub-resource error is sent (:223-235), nothing committed.
   */
  failCertificate(url: string): void {
    const code = 3; // SslError.SSL_UNTRUSTED
    const description = 'SSL error: The certificate authority is not trusted';
    // The engine's URLs are canonical (GURL): the origin alone reads with its slash.
    const shown = canonical(this.appLoadPending ?? this.url ?? '');
    if (shown.toLowerCase() !== canonical(url).toLowerCase()) {
      this.emit('onLoadingSubResourceError', { ...this.event(url), code, description });
    } else {
      this.failPage(url, { code, description, commits: false });
    }
    // handler.cancel() ends the navigation with net::ERR_ABORTED (content's
    // SSLErrorHandler::CancelRequest), and an aborted main-frame navigation is followed by
    // onPageFinished for its address (AwWebContentsObserver.processFailedLoad).
    this.navigationAborted(url);
  }

  /**
   * A main-frame navigation that ends without committing: one the wrapper answered with
   * "override", or one whose certificate was refused, ends with net::ERR_ABORTED, and the engine
   * posts onPageFinished for its address "for backwards compatibility with the classic webview"
   * (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame -> processFailedLoad). The
   * client forwards it as onLoadEnd unless the last load failed (RNCWebViewClient.java:52-71).
   */
  private navigationAborted(url: string): void {
    if (!this.lastLoadFailed) this.emit('onLoadingFinish', this.event(url));
  }

  /** A 4xx or 5xx page: onHttpError for the main frame (RNCWebViewClient.java:259-275), then it loads as served. */
  httpErrorPage(url: string, statusCode: number): void {
    this.commitPage(url);
    this.emit('onHttpError', { ...this.event(url), statusCode, description: 'Not Found' });
    this.finishPage();
  }

  /**
   * history.pushState or replaceState: a same-document commit, so doUpdateVisitedHistory alone
   * (no onPageStarted or onPageFinished for it, AwWebContentsObserver), and `loading` is whatever
   * the progress says: true while any iframe still loads (RNCWebViewClient.java:320).
   */
  pushState(url: string, { replace = false }: { replace?: boolean } = {}): void {
    this.addEntry(url, this.currentDocument(), replace);
    this.emit('onLoadingStart', this.event(url));
  }

  /**
   * A fragment navigation: doUpdateVisitedHistory, then the engine posts onPageFinished for it
   * (AwWebContentsObserver: "fragment navigations do not have a matching onPageStarted").
   */
  changeHash(url: string): void {
    this.addEntry(url, this.currentDocument(), false);
    this.emit('onLoadingStart', this.event(url));
    if (!this.lastLoadFailed) this.emit('onLoadingFinish', this.event(url));
  }

  /** The engine carries out a reload of the entry it holds (the command of RNCWebViewManagerImpl.kt:320). */
  reloadCommits(): void {
    this.pageStarted();
    this.setProgress(10);
    this.emit('onLoadingStart', this.event(this.url));
  }

  /**
   * The engine carries out goBack (RNCWebViewManagerImpl.kt:318): to another document it is a
   * page load like any other; to an entry of the same document (a pushState entry) it is a
   * same-document commit, sent as onLoadStart only, or with an onPageFinished for a fragment.
   */
  goBackCommits(): void {
    const from = this.history[this.index]!;
    const to = this.history[this.index - 1];
    if (!to) throw new Error('the model has no earlier entry');
    this.index -= 1;
    if (to.document !== from.document) {
      this.pageStarted();
      this.setProgress(10);
      this.emit('onLoadingStart', this.event(to.url));
    } else {
      this.emit('onLoadingStart', this.event(to.url));
      if (withoutHash(to.url) === withoutHash(from.url) && !this.lastLoadFailed) {
        this.emit('onLoadingFinish', this.event(to.url));
      }
    }
  }

  /**
   * The renderer crashed or was killed. The engine asks every WebView that used it: this view's
   * client answers true so the app survives (RNCWebViewClient.java:277-307) and the view is dead
   * from then on; a bare popup WebView's client (RNCWebChromeClient.java:94-107) keeps
   * WebViewClient's default, false, and the engine then ends the app's process (:305-306).
   */
  rendererGone(didCrash: boolean): void {
    this.emit('onRenderProcessGone', { ...this.event(this.url), didCrash });
    if (this.popupViews > 0) this.appKilled = true;
  }

  /**
   * A window opened by a frame whose own script has not been taken by the app's (a frame of
   * another origin, or a script that ran before the app's): the engine's path. With multiple
   * windows on (RNCWebViewManagerImpl.kt:79, :699-702), RNCWebChromeClient.java:88-115 makes a
   * bare WebView for it; with an onOpenWindow handler its client turns the first address into
   * onOpenWindow, without one Android hands the address to the system browser. With them off,
   * the engine blocks a window no tap or key opened unless scripts may open windows on their own
   * (javaScriptCanOpenWindowsAutomatically), and loads the others in place, in the main frame,
   * asking shouldOverrideUrlLoading first like a link (Blink's CreateNewWindow reuses the top
   * frame when the page does not support multiple windows).
   */
  openWindow(url: string, { userGesture = true }: { userGesture?: boolean } = {}): void {
    if (!userGesture && !this.props.javaScriptCanOpenWindowsAutomatically) return;
    if (this.props.setSupportMultipleWindows !== false) {
      this.popupViews += 1;
      if (this.props.hasOnOpenWindowEvent) this.emit('onOpenWindow', { targetUrl: url });
      else this.systemBrowser.push(url);
      return;
    }
    this.followLink(url);
  }

  /**
   * A video enters full screen. The engine asks the chrome client to show its view first:
   * RNCWebViewManagerImpl.kt:151-186 puts it over the activity, hides the bars
   * (FULLSCREEN_SYSTEM_UI_VISIBILITY) and writes the activity's orientation UNSPECIFIED (:160);
   * then the page's fullscreenchange fires, and the app's document-start script reports it.
   */
  enterFullScreen(report: string, sender: { origin: string; frame: 'main' | 'iframe' }): void {
    activity.orientationWrites.push('library: unspecified');
    this.postMessage(report, sender);
  }

  /** Full screen ends: onHideCustomView restores the orientation it found at set-up (:205), then the page reports. */
  exitFullScreen(report: string, sender: { origin: string; frame: 'main' | 'iframe' }): void {
    activity.orientationWrites.push('library: as at set-up');
    this.postMessage(report, sender);
  }

  /**
   * The page asks for a device resource (RNCWebChromeClient.java:145-193). Protected media is
   * granted when the view allows it (:158-160); camera and microphone need the app's own Android
   * permission (:172-178), which the manifest blocks, so the system refuses them and nothing of
   * theirs is granted. The engine asks only for frames that the page's Permissions Policy lets use
   * the feature (`delegated`: the site's own frames, and those it allows): for the others it
   * refuses without asking. Answers what was granted.
   */
  requestPermission(resources: string[], { delegated = true }: { delegated?: boolean } = {}): string[] {
    if (!delegated) return [];
    return resources.filter(
      (resource) =>
        resource === 'android.webkit.resource.PROTECTED_MEDIA_ID' && this.props.allowsProtectedMedia === true,
    );
  }

  /**
   * A frame posts through window.ReactNativeWebView. RNCWebView.java:250-273 listens for every
   * origin ("*") in every frame and passes only the sender's origin as the event's url (:256),
   * not whether it is the main frame; RNCWebView.java:327-367 sends it to the wrapper's callable
   * module (WebView.android.tsx:45-56) under the view's messaging module name.
   */
  postMessage(data: string, { origin }: { origin: string; frame: 'main' | 'iframe' }): void {
    if (!this.props.messagingEnabled) return;
    this.deliver({ ...this.event(origin), data });
  }

  /**
   * A message posted now but delivered later: messages travel through the messaging module
   * (RNCWebView.java:327-349, posted to the view's thread first), load events through the UI
   * manager's event dispatcher (RNCWebViewClient.java:73-82), so a message may reach JavaScript
   * after load events that happened after it. `deliverQueuedMessages` delivers them.
   */
  queueMessage(data: string, { origin }: { origin: string; frame: 'main' | 'iframe' }): void {
    if (!this.props.messagingEnabled) return;
    this.queuedMessages.push({ ...this.event(origin), data });
  }

  deliverQueuedMessages(): void {
    for (const message of this.queuedMessages.splice(0)) this.deliver(message);
  }

  private deliver(nativeEvent: NativeEvent): void {
    const module = callableModule();
    act(() => {
      module.onMessage({ nativeEvent, messagingModuleName: this.props.messagingModuleName });
    });
  }

  // ---- helpers ----

  /**
   * onPageStarted (RNCWebViewClient.java:84-91): the failure flag is cleared, and the
   * document-start script is evaluated into the new document (RNCWebView.java:311-317), main
   * frame only. It is sent once the engine reports the start, so the page's first scripts may
   * already have run; it does not run for a same-document commit or the engine's error page.
   */
  private pageStarted(): void {
    this.lastLoadFailed = false;
    this.appLoadPending = null;
    if (this.props.javaScriptEnabled !== false && this.props.injectedJavaScriptBeforeContentLoaded) {
      this.evaluated.push('before-content');
    }
  }

  /** RNCWebViewClient.java:314-325. */
  private event(url: string | null): NativeEvent {
    return {
      target: 1,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: '',
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
    };
  }

  /** RNCWebChromeClient.java:126-143: every change is sent, as a fraction. */
  private setProgress(progress: number): void {
    if (progress === this.progress) return;
    this.progress = progress;
    this.emit('onLoadingProgress', { ...this.event(this.url), progress: progress / 100 });
  }

  /**
   * RNCWebViewClient.java:98-105 and RNCWebView.java:369-376: the question goes to the wrapper's
   * callable module (WebView.android.tsx:45-56, :189-204), which answers through the native
   * module (:111-123) while the engine waits on the lock.
   */
  private askShouldStart(url: string): boolean {
    const lockIdentifier = nextLock++;
    const module = callableModule();
    act(() => {
      module.onShouldStartLoadWithRequest({
        nativeEvent: { ...this.event(url), lockIdentifier },
        messagingModuleName: this.props.messagingModuleName,
      });
    });
    const allowed = nativeModule.answers.get(lockIdentifier);
    // RNCWebViewClient.java:111-116: no answer within 250 ms counts as allowed.
    this.navigationAnswers.push({ url, allowed: allowed ?? true });
    return allowed ?? true;
  }

  private currentDocument(): number {
    return this.history[this.index]?.document ?? ++this.documents;
  }

  private addEntry(url: string, document: number, replace: boolean): void {
    if (replace && this.index >= 0) {
      this.history[this.index] = { url, document };
      return;
    }
    this.history = [...this.history.slice(0, this.index + 1), { url, document }];
    this.index = this.history.length - 1;
  }

  private emit(prop: string, nativeEvent: NativeEvent): void {
    const handler = this.props[prop];
    if (!this.mounted || typeof handler !== 'function') return;
    let prevented = false;
    const event = {
      nativeEvent,
      persist: () => {},
      preventDefault: () => {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
    };
    act(() => {
      handler(event);
    });
  }
}

let nextLock = 1;

function callableModule() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a Flow module without types
  const BatchedBridge = require('react-native/Libraries/BatchedBridge/BatchedBridge').default;
  return BatchedBridge.getCallableModule('RNCWebViewMessagingModule');
}

function canonical(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

function withoutHash(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

/** What the activity is asked, by the library and by the app, in order. */
export const activity = { orientationWrites: [] as string[] };

/** Every native view created since `resetNativeWebViews`, oldest first. */
export const nativeWebViews: NativeWebView[] = [];

export function resetNativeWebViews(): void {
  nativeWebViews.length = 0;
  nativeModule.answers.clear();
  activity.orientationWrites.length = 0;
}

export function currentNativeWebView(): NativeWebView {
  const view = nativeWebViews.filter((v) => v.mounted).at(-1);
  if (!view) throw new Error('no native web view is mounted');
  return view;
}

type Handle = { nativeWebView: NativeWebView };

function FakeRNCWebViewImpl(props: Record<string, any>, ref: ForwardedRef<Handle>) {
  const [view] = useState(() => {
    const created = new NativeWebView();
    nativeWebViews.push(created);
    return created;
  });
  // The native view simply receives the latest props, as the view manager's setters do.
  view.receiveProps(props);
  useImperativeHandle(ref, () => ({ nativeWebView: view }), [view]);
  useEffect(
    () => () => {
      view.mounted = false;
    },
    [view],
  );
  return createElement(View, { testID: 'native-web-view' });
}

export const FakeRNCWebView = forwardRef(FakeRNCWebViewImpl);

const commandNames = [
  'goBack',
  'goForward',
  'reload',
  'stopLoading',
  'injectJavaScript',
  'requestFocus',
  'postMessage',
  'loadUrl',
  'clearFormData',
  'clearCache',
  'clearHistory',
] as const;

/** The codegen commands of RNCWebViewNativeComponent, delivered to the model. */
export const FakeCommands = Object.fromEntries(
  commandNames.map((name) => [
    name,
    (ref: Handle | null, ...args: unknown[]) => ref?.nativeWebView.receiveCommand(name, args),
  ]),
);

/** NativeRNCWebViewModule: the wrapper's answers to shouldOverrideUrlLoading land here. */
export const nativeModule = {
  answers: new Map<number, boolean>(),
  isFileUploadSupported: async () => true,
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number) {
    nativeModule.answers.set(lockIdentifier, shouldStart);
  },
};
