// Drives the app's <iframe> as the embedded web view, over CDP, as Android drives its System
// WebView: page events, resource errors, history, and the fixed answers to what a page asks.
//
// Chromium facts this leans on: a cross-site frame has a target of its own, which changes when
// the frame navigates to another site or to an error page, while the frame id stays; commands go
// to the app page's session (the frame's own session may detach before it answers); the frame's
// history lives in the top-level page's navigation history.
import type { WebResourceError } from '../src/platform/webview/controller';
import { authenticationAnswer, dialogAnswers, isCancellation } from '../src/platform/webview/policy';
import type { CdpConnection, CdpEvent } from './cdp';
import { forFulfilledBody, withoutFramingHeaders, type HeaderEntry } from './framing-headers';
import { PageEventTracker, type FrameSignal, type PageReport } from './page-events';

export const KEYS_WORLD = 'zorvane-keys';
export const BACK_KEY_BINDING = '__zorvaneBackKey';

// Runs in an isolated world of every frame, so the page can neither see nor call its binding.
// The page still shares the DOM and can dispatch events of its own: only input that came from the
// user (isTrusted) is a back request. Alt+Left and the mouse's back button would otherwise move
// Chromium's own history.
export const backKeyScript = `(() => {
  const send = (how) => { try { globalThis.${BACK_KEY_BINDING}(how); } catch (e) {} };
  addEventListener('keydown', (e) => {
    if (!e.isTrusted) return;
    const plain = !e.ctrlKey && !e.metaKey && !e.shiftKey;
    if (e.key === 'Escape' && plain && !e.altKey) send('Escape');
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

export type Download = {
  url: string;
  suggestedFilename: string;
  state: 'in-progress' | 'completed' | 'canceled';
};

export class WebViewDriver {
  private frameId: string | null = null;
  private readonly appChildFrames = new Set<string>();
  private readonly tracker = new PageEventTracker();
  private readonly requests = new Map<string, RequestInfo>();
  private readonly sessions = new Set<string>();
  private lastRequestedUrl: string | null = null;
  private holdTimer: NodeJS.Timeout | null = null;
  readonly downloads = new Map<string, Download>();

  constructor(
    private readonly cdp: CdpConnection,
    private readonly pageSession: string,
    private readonly appFrameId: string,
    private readonly report: (report: PageReport) => void,
    private readonly onBackKey: () => void,
  ) {
    this.sessions.add(pageSession);
  }

  /** Everything a frame session needs before its document may run. */
  async prepareSession(sessionId: string, { isPage }: { isPage: boolean }): Promise<void> {
    const send = (method: string, params: object = {}) => this.cdp.send(method, params, sessionId);
    if (!isPage) this.sessions.add(sessionId);
    await Promise.all([
      send('Page.enable'),
      send('Page.setLifecycleEventsEnabled', { enabled: true }),
      send('Network.enable'),
      send('Runtime.enable'),
      send('Fetch.enable', { ...DOCUMENT_RESPONSES, handleAuthRequests: true }),
      send('Page.setInterceptFileChooserDialog', { enabled: true }),
      send('Page.addScriptToEvaluateOnNewDocument', {
        source: backKeyScript,
        worldName: KEYS_WORLD,
        runImmediately: true,
      }),
      send('Runtime.addBinding', { name: BACK_KEY_BINDING, executionContextName: KEYS_WORLD }),
      send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    ]);
  }

  /** Finds the frame of the iframe element once; its id outlives every change of target. */
  async attach(frameSelector: string): Promise<void> {
    const send = (method: string, params: object = {}) => this.cdp.send(method, params, this.pageSession);
    // The app holds one frame, announced while the page commits it. Taking it from that
    // announcement spares three DOM queries that would wait for the page's first paint; the
    // selector is the way when that is not so.
    this.frameId =
      this.appChildFrames.size === 1 ? [...this.appChildFrames][0]! : await findFrame(send, frameSelector);
    // The app page's own load is not part of the web view's history.
    await send('Page.resetNavigationHistory');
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
        if (params.parentFrameId === this.appFrameId) this.appChildFrames.add(params.frameId);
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
        this.requests.set(params.requestId, {
          url: params.request.url,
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
        void this.passDocument(params, sessionId);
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
        if (params.name === BACK_KEY_BINDING) this.onBackKey();
        return;
      case 'Browser.downloadWillBegin':
        this.downloads.set(params.guid, {
          url: params.url,
          suggestedFilename: params.suggestedFilename,
          state: 'in-progress',
        });
        return;
      case 'Browser.downloadProgress': {
        const download = this.downloads.get(params.guid);
        if (download && params.state !== 'inProgress') download.state = params.state;
        return;
      }
    }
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
      this.report({ kind: 'resource-error', error });
      return;
    }
    this.signal({ kind: 'document-failed', loaderId: params.requestId, error });
  }

  private signal(signal: FrameSignal): void {
    for (const report of this.tracker.handle(signal)) this.report(report);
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

  // Only documents are paused, and only those carrying a framing header are rewritten: that
  // one buffers the body through the host, everything else streams on untouched.
  private async passDocument(params: any, sessionId: string | undefined): Promise<void> {
    const send = (method: string, body: object) => this.cdp.send(method, body, sessionId);
    const status: number | undefined = params.responseStatusCode;
    const headers: HeaderEntry[] = params.responseHeaders ?? [];
    const rewritten =
      status !== undefined && (status < 300 || status >= 400) ? withoutFramingHeaders(headers) : null;
    try {
      if (!rewritten) {
        await send('Fetch.continueRequest', { requestId: params.requestId });
        return;
      }
      const { body, base64Encoded } = await send('Fetch.getResponseBody', { requestId: params.requestId });
      await send('Fetch.fulfillRequest', {
        requestId: params.requestId,
        responseCode: status,
        responsePhrase: params.responseStatusText || undefined,
        responseHeaders: forFulfilledBody(rewritten),
        body: base64Encoded ? body : Buffer.from(body, 'utf8').toString('base64'),
      });
    } catch {
      // The request went away (the frame navigated elsewhere, its target detached).
      await send('Fetch.continueRequest', { requestId: params.requestId }).catch(() => {});
    }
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
