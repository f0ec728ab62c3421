// Drives the app's <iframe> as the embedded web view, over CDP, as Android drives its System
// WebView: page events, resource errors, history, and the fixed answers to what a page asks.
//
// Chromium facts this leans on: a cross-site frame has a target of its own, which changes when
// the frame navigates to another site or to an error page, while the frame id stays; commands go
// to the app page's session (the frame's own session may detach before it answers); the frame's
// history lives in the top-level page's navigation history.
import type { WebResourceError } from '../src/platform/webview/controller';
import {
  authenticationAnswer,
  dialogAnswers,
  dialogAnswerScript,
  isCancellation,
} from '../src/platform/webview/policy';
import type { CdpConnection, CdpEvent } from './cdp';
import type { DownloadFolder } from './downloads';
import { forFulfilledBody, withoutFramingHeaders, type HeaderEntry } from './framing-headers';
import { NEW_WINDOW_BINDING, newWindowPlace, newWindowScript, windowOpenScript } from './new-windows';
import { PageEventTracker, type FrameSignal, type PageReport } from './page-events';

export const KEYS_WORLD = 'zorvane-keys';
export const BACK_KEY_BINDING = '__zorvaneBackKey';

// Runs in an isolated world of every frame, so the page can neither see nor call its binding.
// The page still shares the DOM and can dispatch events of its own: only input that came from the
// user (isTrusted) is a back request. Alt+Left and the mouse's back button would otherwise move
// Chromium's own history. F5 and Ctrl+R reload the site's page rather than the app; the browser's
// shortcuts for an address bar, a tab or a window do nothing. Escape in a text field first leaves
// the field, as Android's back key first hides the keyboard; the next one goes back.
export const backKeyScript = `(() => {
  const send = (how) => { try { globalThis.${BACK_KEY_BINDING}(how); } catch (e) {} };
  const notText = ['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit'];
  const focusedField = () => {
    let el = document.activeElement;
    while (el && el.shadowRoot && el.shadowRoot.activeElement) el = el.shadowRoot.activeElement;
    if (!el) return null;
    const tag = el.tagName;
    const editable = el.isContentEditable || tag === 'TEXTAREA' || tag === 'SELECT' ||
      (tag === 'INPUT' && !notText.includes(String(el.type).toLowerCase()));
    return editable ? el : null;
  };
  addEventListener('keydown', (e) => {
    if (!e.isTrusted) return;
    const plain = !e.ctrlKey && !e.metaKey && !e.shiftKey;
    const ctrl = (e.ctrlKey || e.metaKey) && !e.altKey;
    const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
    if (e.key === 'F5' || (ctrl && key === 'r')) { e.preventDefault(); send('reload'); return; }
    if (ctrl && (key === 'l' || key === 't' || key === 'n')) { e.preventDefault(); return; }
    if (e.key === 'Escape' && plain && !e.altKey) {
      if (e.isComposing) return;
      const field = focusedField();
      if (field) field.blur();
      else send('Escape');
    }
    else if ((e.key === 'ArrowLeft' && e.altKey && plain) || e.key === 'BrowserBack') { e.preventDefault(); send(e.key); }
  }, true);
  addEventListener('mousedown', (e) => { if (e.button === 3 && e.isTrusted) e.preventDefault(); }, true);
  addEventListener('mouseup', (e) => { if (e.button === 3 && e.isTrusted) { e.preventDefault(); send('mouse'); } }, true);
})();`;

// Documents only, never sub-resources or media. The request stage is there for authentication:
// Chromium asks Fetch.authRequired only of requests that Fetch holds from their start.
const DOCUMENT_RESPONSES = {
  patterns: [
    { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
    { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
  ],
};
const FAILURE_HOLD_MS = 1000;
const CDP_AUTH_RESPONSES = { cancel: { response: 'CancelAuth' } } as const;

type RequestInfo = { url: string; frameId: string | undefined; isMainDocument: boolean };

// Nothing the driver keeps may grow with what a page does. Requests whose end is never reported
// (their session went away) are dropped oldest first; a failed address is reported no longer
// than this, since the app reads only whether the failure was the page's own.
const MAX_TRACKED_REQUESTS = 2000;
const MAX_REPORTED_URL = 8192;
// At most one address a second goes to the default browser, whatever the page does.
const BROWSER_OPEN_INTERVAL_MS = 1000;

export type RequestInterceptor = {
  patterns: object[];
  take(params: any, send: (method: string, params: object) => Promise<unknown>): boolean;
};

export type WebViewSite = {
  siteOrigin: string;
  installerUrl: string;
  downloads: DownloadFolder;
  /** Hands an address of another origin to the user's default browser. */
  openInBrowser(url: string): void;
  /** Requests the host answers before the driver sees them (the app's shell, the window's guard). */
  interceptor?: RequestInterceptor;
};

export class WebViewDriver {
  private frameId: string | null = null;
  private readonly appChildFrames = new Set<string>();
  private tracker = new PageEventTracker();
  // What the frame did before the app asked to attach it: its first address is in the app's
  // markup, so its first load may start, and even finish, before the app's scripts run.
  private held: PageReport[] | null = [];
  private readonly requests = new Map<string, RequestInfo>();
  private readonly sessions = new Set<string>();
  private lastRequestedUrl: string | null = null;
  private holdTimer: NodeJS.Timeout | null = null;
  /** The installer's address and the addresses it redirected to. */
  private readonly installerChain = new Set<string>();
  private lastBrowserOpen = -Infinity;

  constructor(
    private readonly cdp: CdpConnection,
    private readonly pageSession: string,
    private readonly appFrameId: string,
    private readonly report: (report: PageReport) => void,
    private readonly onBackKey: () => void,
    private readonly site: WebViewSite,
  ) {
    this.sessions.add(pageSession);
    this.installerChain.add(site.installerUrl);
  }

  /**
   * Everything a frame session needs before its document may run, settled once all of it is
   * answered; a navigation of the session waits for that. Waiting only for Fetch to hold the
   * session's requests was not enough: on a loaded machine, a shell that committed while the rest
   * was still unanswered sometimes got no event of the site frame's first load at all.
   */
  prepareSession(sessionId: string, { isPage }: { isPage: boolean }): Promise<void> {
    const send = (method: string, params: object = {}) => this.cdp.send(method, params, sessionId);
    if (!isPage) this.sessions.add(sessionId);
    return Promise.all([
      send('Page.enable'),
      send('Page.setLifecycleEventsEnabled', { enabled: true }),
      // The host never reads a response body back, so Chromium need not keep any for it.
      send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }),
      send('Runtime.enable'),
      send('Fetch.enable', {
        patterns: [...(this.site.interceptor?.patterns ?? []), ...DOCUMENT_RESPONSES.patterns],
        handleAuthRequests: true,
      }),
      send('Page.setInterceptFileChooserDialog', { enabled: true }),
      // Answered in the page itself, as on Android: a dialog costs no round trip through the
      // host. The protocol's dialog event stays as the fallback for what the script cannot
      // reach (a frame's dialog function taken before the script ran in it).
      send('Page.addScriptToEvaluateOnNewDocument', { source: dialogAnswerScript, runImmediately: true }),
      send('Page.addScriptToEvaluateOnNewDocument', { source: windowOpenScript, runImmediately: true }),
      send('Page.addScriptToEvaluateOnNewDocument', {
        source: `${backKeyScript}\n${newWindowScript}`,
        worldName: KEYS_WORLD,
        runImmediately: true,
      }),
      send('Runtime.addBinding', { name: BACK_KEY_BINDING, executionContextName: KEYS_WORLD }),
      send('Runtime.addBinding', { name: NEW_WINDOW_BINDING, executionContextName: KEYS_WORLD }),
      send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    ]).then(() => {});
  }

  /** Finds the frame of the iframe element once; its id outlives every change of target. */
  async attach(frameSelector: string): Promise<void> {
    const send = (method: string, params: object = {}) => this.cdp.send(method, params, this.pageSession);
    // The app holds one frame, announced while the page commits it. Taking it from that
    // announcement spares three DOM queries that would wait for the page's first paint; the
    // selector is the way when that is not so.
    this.frameId ??=
      this.appChildFrames.size === 1 ? [...this.appChildFrames][0]! : await findFrame(send, frameSelector);
    // The app page's own load is not part of the web view's history.
    await send('Page.resetNavigationHistory');
    const held = this.held ?? [];
    this.held = null;
    for (const report of held) this.report(report);
  }

  load(url: string): void {
    this.lastRequestedUrl = url;
    if (!this.frameId) return;
    this.cdp.send('Page.navigate', { url, frameId: this.frameId }, this.pageSession).catch(() => {});
  }

  reload(): void {
    const url = this.tracker.currentUrl ?? this.lastRequestedUrl;
    if (url) this.load(url);
  }

  async canGoBack(): Promise<boolean> {
    const { currentIndex } = await this.cdp.send('Page.getNavigationHistory', {}, this.pageSession);
    return currentIndex > 0;
  }

  async goBack(): Promise<void> {
    const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory', {}, this.pageSession);
    const previous = entries[currentIndex - 1];
    if (previous)
      await this.cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id }, this.pageSession);
  }

  forgetSession(sessionId: string): void {
    this.sessions.delete(sessionId);
  }

  /** One event from any session, in arrival order. */
  handle(event: CdpEvent): void {
    const { method, params, sessionId } = event;
    if (sessionId && !this.sessions.has(sessionId)) return;
    switch (method) {
      case 'Page.frameAttached':
        if (params.parentFrameId !== this.appFrameId) return;
        this.appChildFrames.add(params.frameId);
        // The app page holds one frame, followed from its start, before the app attaches it.
        if (this.held) this.frameId = params.frameId;
        return;
      case 'Page.frameDetached':
        // A frame moving to another process is swapped, not gone.
        if (params.reason !== 'swap') this.appChildFrames.delete(params.frameId);
        return;
      case 'Page.frameStartedNavigating':
        if (params.frameId === this.frameId && !String(params.navigationType).includes('ameDocument')) {
          this.signal({ kind: 'started', loaderId: params.loaderId, url: params.url });
        }
        return;
      case 'Page.frameNavigated': {
        const frame = params.frame;
        // A new app page, whose frame comes after this, while its markup is parsed.
        if (frame.id === this.appFrameId) return this.newAppPage();
        if (frame.id !== this.frameId) return;
        this.signal({ kind: 'committed', loaderId: frame.loaderId, url: frame.unreachableUrl || frame.url });
        return;
      }
      case 'Page.lifecycleEvent':
        if (params.frameId !== this.frameId) return;
        if (params.name === 'load') this.signal({ kind: 'loaded', loaderId: params.loaderId });
        if (params.name === 'DOMContentLoaded')
          this.signal({ kind: 'dom-content-loaded', loaderId: params.loaderId });
        return;
      case 'Page.frameStoppedLoading':
        if (params.frameId === this.frameId) this.signal({ kind: 'stopped' });
        return;
      case 'Page.javascriptDialogOpening':
        this.answerDialog(params.type, sessionId);
        return;
      case 'Network.requestWillBeSent':
        if (params.redirectResponse && this.installerChain.has(params.redirectResponse.url)) {
          if (this.installerChain.size < 20) this.installerChain.add(params.request.url);
        }
        this.requests.delete(params.requestId);
        if (this.requests.size >= MAX_TRACKED_REQUESTS)
          this.requests.delete(this.requests.keys().next().value!);
        this.requests.set(params.requestId, {
          url: boundedUrl(params.request.url),
          frameId: params.frameId,
          isMainDocument: params.type === 'Document' && params.frameId === this.frameId,
        });
        return;
      case 'Network.loadingFinished':
        this.requests.delete(params.requestId);
        return;
      case 'Network.loadingFailed':
        this.failed(params);
        return;
      case 'Fetch.requestPaused':
        if (this.site.interceptor?.take(params, (m, p) => this.cdp.send(m, p, sessionId))) return;
        this.passDocument(params, sessionId);
        return;
      case 'Fetch.authRequired':
        this.cdp
          .send(
            'Fetch.continueWithAuth',
            { requestId: params.requestId, authChallengeResponse: CDP_AUTH_RESPONSES[authenticationAnswer] },
            sessionId,
          )
          .catch(() => {});
        return;
      case 'Runtime.bindingCalled':
        // Reloading means the page in the web view, never the app around it.
        if (params.name === BACK_KEY_BINDING) {
          if (params.payload === 'reload') this.reload();
          else this.onBackKey();
        }
        if (params.name === NEW_WINDOW_BINDING && typeof params.payload === 'string')
          this.openWindow(params.payload, true);
        return;
      case 'Browser.downloadWillBegin':
        this.beginDownload(params);
        return;
      case 'Browser.downloadProgress':
        this.site.downloads.progress(String(params.guid), String(params.state));
        return;
    }
  }

  /**
   * A window the page asked for. `userAsked` is false for one that Chromium opened before the
   * page's scripts could be stopped (the fallback): it may load in the web view, never leave it.
   */
  openWindow(url: string, userAsked: boolean): void {
    const place = newWindowPlace(url, this.site.siteOrigin);
    if (place === 'web-view') this.load(url);
    if (place !== 'browser' || !userAsked) return;
    const now = Date.now();
    if (now - this.lastBrowserOpen < BROWSER_OPEN_INTERVAL_MS) return;
    this.lastBrowserOpen = now;
    this.site.openInBrowser(url);
  }

  // Only what the web view's own frame downloads from the site, or the installer by way of its
  // redirects, is saved; an ad's frame or another origin downloads nothing.
  private beginDownload(params: any): void {
    const guid = String(params.guid);
    const url = String(params.url ?? '');
    const name = String(params.suggestedFilename ?? '');
    const fromSite =
      params.frameId === this.frameId && this.frameId !== null && isOfOrigin(url, this.site.siteOrigin);
    if (fromSite || this.installerChain.has(url)) {
      this.site.downloads.begin(guid, url, name);
      return;
    }
    this.site.downloads.refuse(guid, url, name);
    this.cdp.send('Browser.cancelDownload', { guid }).catch(() => {});
  }

  private failed(params: any): void {
    const request = this.requests.get(params.requestId);
    this.requests.delete(params.requestId);
    if (!request || params.canceled || isCancellation({ code: params.errorText })) return;
    // The app page's own resources are not the web view's.
    if (request.frameId === this.appFrameId) return;
    const error: WebResourceError = {
      url: request.url,
      description: params.errorText,
      code: params.errorText,
      isForMainFrame: request.isMainDocument,
    };
    if (!request.isMainDocument) {
      this.deliver({ kind: 'resource-error', error });
      return;
    }
    this.signal({ kind: 'document-failed', loaderId: params.requestId, error });
  }

  private newAppPage(): void {
    this.frameId = null;
    this.tracker = new PageEventTracker();
    this.held = [];
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  private deliver(report: PageReport): void {
    if (this.held) this.held.push(report);
    else this.report(report);
  }

  private signal(signal: FrameSignal): void {
    for (const report of this.tracker.handle(signal)) this.deliver(report);
    if (this.tracker.isHoldingFailure && !this.holdTimer) {
      this.holdTimer = setTimeout(() => {
        this.holdTimer = null;
        this.signal({ kind: 'flush' });
      }, FAILURE_HOLD_MS);
    } else if (!this.tracker.isHoldingFailure && this.holdTimer) {
      clearTimeout(this.holdTimer);
      this.holdTimer = null;
    }
  }

  private answerDialog(type: string, sessionId: string | undefined): void {
    const answer =
      type === 'confirm'
        ? { accept: dialogAnswers.confirm }
        : type === 'prompt'
          ? { accept: true, promptText: dialogAnswers.prompt }
          : { accept: true };
    this.cdp.send('Page.handleJavaScriptDialog', answer, sessionId).catch(() => {});
  }

  // Only documents are paused, and only those carrying a framing header are rewritten. Chromium
  // checks framing against the headers as they arrived unless a response is fulfilled whole, so
  // such a document's body is read and sent back: in pieces, each a message of its own, so that
  // the pipe carries the host's other events in between and no document holds them up.
  private passDocument(params: any, sessionId: string | undefined): void {
    const send = (method: string, body: object) => this.cdp.send(method, body, sessionId);
    const requestId = params.requestId;
    const status: number | undefined = params.responseStatusCode;
    const headers: HeaderEntry[] = Array.isArray(params.responseHeaders) ? params.responseHeaders : [];
    const rewritten =
      typeof status === 'number' && (status < 300 || status >= 400) ? withoutFramingHeaders(headers) : null;
    const answer = rewritten
      ? readBody(send, requestId).then((body) =>
          send('Fetch.fulfillRequest', {
            requestId,
            responseCode: status,
            ...(params.responseStatusText ? { responsePhrase: params.responseStatusText } : {}),
            responseHeaders: forFulfilledBody(rewritten),
            body: body.toString('base64'),
          }),
        )
      : send('Fetch.continueRequest', { requestId });
    // The request went away (the frame navigated elsewhere, its target detached).
    answer.catch(() => send('Fetch.continueRequest', { requestId }).catch(() => {}));
  }
}

type Send = (method: string, params?: object) => Promise<any>;

async function findFrame(send: Send, frameSelector: string): Promise<string> {
  const { root } = await send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await send('DOM.querySelector', { nodeId: root.nodeId, selector: frameSelector });
  if (!nodeId) throw new Error(`no element matches ${frameSelector}`);
  const { node } = await send('DOM.describeNode', { nodeId });
  if (!node.frameId) throw new Error(`${frameSelector} is not a frame`);
  return node.frameId;
}

function isOfOrigin(url: string, origin: string): boolean {
  try {
    const parsed = new URL(url);
    // A blob: address carries the origin of the document that made it.
    return parsed.origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

// A copy, not a slice: a slice would keep the whole address alive behind it.
function boundedUrl(url: unknown): string {
  const text = String(url);
  return text.length > MAX_REPORTED_URL ? Buffer.from(text.slice(0, MAX_REPORTED_URL)).toString() : text;
}

// A few megabytes a message: small enough to let other messages through between them.
const BODY_PIECE_BYTES = 4 * 1024 * 1024;

/** A paused response's whole body, read as a stream in pieces. */
async function readBody(
  send: (method: string, params: object) => Promise<any>,
  requestId: string,
): Promise<Buffer> {
  const { stream } = await send('Fetch.takeResponseBodyAsStream', { requestId });
  const pieces: Buffer[] = [];
  try {
    for (;;) {
      const { data, base64Encoded, eof } = await send('IO.read', { handle: stream, size: BODY_PIECE_BYTES });
      if (data) pieces.push(Buffer.from(data, base64Encoded ? 'base64' : 'utf8'));
      if (eof) return Buffer.concat(pieces);
    }
  } finally {
    send('IO.close', { handle: stream }).catch(() => {});
  }
}
