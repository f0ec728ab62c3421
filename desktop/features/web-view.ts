// The app's <iframe> as the embedded web view, driven as Android drives its System WebView:
// it follows the frame, turns what the frame does into page events and resource errors, and
// keeps its history. Chromium facts this leans on: a cross-site frame has a target of its own,
// which changes when the frame navigates to another site or to an error page, while the frame id
// stays; commands go to the app page's session (the frame's own session may detach before it
// answers); the frame's history lives in the top-level page's navigation history.
import type { SessionSend } from '../cdp';
import { command, KEYS_WORLD, type EventHandlers, type Feature } from '../feature';
import { findFrame } from '../find-frame';
import { FrameReports } from '../frame-reports';
import { mayFail } from '../ignored';
import type { PageReport } from '../page-events';
import { RequestLog } from '../request-log';

export class WebView implements Feature {
  readonly name = 'web-view';
  readonly frameSetup = [
    command('Page.enable'),
    command('Page.setLifecycleEventsEnabled', { enabled: true }),
    // The host never reads a response body back, so Chromium need not keep any for it.
    command('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }),
    command('Runtime.enable'),
  ];
  private frame: string | null = null;
  private readonly appChildFrames = new Set<string>();
  private readonly reports: FrameReports;
  private readonly requests = new RequestLog(
    () => this.frame,
    () => this.appFrameId,
    (error, requestId) =>
      error.isForMainFrame
        ? this.reports.signal({ kind: 'document-failed', loaderId: requestId, error })
        : this.reports.deliver({ kind: 'resource-error', error }),
  );
  private lastRequestedUrl: string | null = null;
  /** Whether the next document the frame commits is to be the first of its history. */
  private firstPageDue = false;
  /** An address to open as the first page once the frame's own first page has committed. */
  private openAfterCommit: string | null = null;
  /** The host's world in the document the frame shows, while that is a page of the web in the app page's process. */
  private frameKeysWorld: number | null = null;

  constructor(
    /** The app page's session. */
    private readonly page: SessionSend,
    private readonly pageSessionId: string,
    private readonly appFrameId: string,
    report: (report: PageReport) => void,
  ) {
    this.reports = new FrameReports(report);
  }

  /** The web view's frame, once the app page has made it. */
  get frameId(): string | null {
    return this.frame;
  }

  /** The address of the page the web view shows now, once one has committed. */
  get shownUrl(): string | null {
    return this.reports.currentUrl;
  }

  /** Finds the frame of the iframe element once; its id outlives every change of target. */
  async attach(frameSelector: string): Promise<void> {
    // The app holds one frame, announced while the page commits it. Taking it from that
    // announcement spares three DOM queries that would wait for the page's first paint; the
    // selector is the way when that is not so.
    this.frame ??=
      this.appChildFrames.size === 1
        ? [...this.appChildFrames][0]!
        : await findFrame(this.page, frameSelector);
    // The app page's own load is not part of the web view's history.
    await this.page('Page.resetNavigationHistory');
    this.reports.release();
  }

  load(url: string): void {
    this.lastRequestedUrl = url;
    if (!this.frame) return;
    mayFail(this.page('Page.navigate', { url, frameId: this.frame }), 'a load replaced by the next one');
  }

  // A reload reloads the address the page shows now (a pushState or a hash change included), in
  // place of its history entry, as a browser's does; the address of its last document loaded anew
  // would be an old page and a new entry. An error page, or a document the host has no world in,
  // loads its address again.
  /**
   * Loads `url` as the web view's first page, in place of the one its frame was made with: the
   * history starts at it, so back from it leaves the app, as from any first page.
   */
  openAsFirstPage(url: string): void {
    // The frame's own first page may still be on its way, and a commit of it after this load
    // would land on top: the address goes once that page has committed.
    if (this.reports.currentUrl === null) {
      this.openAfterCommit = url;
      return;
    }
    this.firstPageDue = true;
    this.load(url);
  }

  reload(): void {
    const url = this.reports.currentUrl ?? this.lastRequestedUrl;
    const world = this.frameKeysWorld;
    const inPlace =
      world === null
        ? Promise.reject(new Error('no world'))
        : this.page('Runtime.evaluate', { expression: 'location.reload()', contextId: world });
    inPlace.catch(() => url && this.load(url));
  }

  async canGoBack(): Promise<boolean> {
    const { currentIndex } = await this.page('Page.getNavigationHistory');
    return currentIndex > 0;
  }

  async goBack(): Promise<void> {
    const { currentIndex, entries } = await this.page('Page.getNavigationHistory');
    const previous = entries[currentIndex - 1];
    if (previous) await this.page('Page.navigateToHistoryEntry', { entryId: previous.id });
  }

  readonly on: EventHandlers = {
    'Page.frameAttached': ({ frameId, parentFrameId }) => {
      if (parentFrameId !== this.appFrameId) return;
      this.appChildFrames.add(frameId);
      // The app page holds one frame, followed from its start, before the app attaches it.
      if (this.reports.isHolding) this.frame = frameId;
    },
    // A frame moving to another process is swapped, not gone.
    'Page.frameDetached': ({ frameId, reason }) =>
      void (reason !== 'swap' && this.appChildFrames.delete(frameId)),
    'Page.frameStartedNavigating': ({ frameId, loaderId, url, navigationType }) => {
      if (frameId === this.frame && !navigationType.includes('ameDocument'))
        this.reports.signal({ kind: 'started', loaderId, url });
    },
    'Page.frameNavigated': ({ frame }) => {
      // A new app page, whose frame comes after this, while its markup is parsed.
      if (frame.id === this.appFrameId) {
        this.frame = null;
        this.reports.restart();
      } else if (frame.id === this.frame) {
        this.frameKeysWorld = null;
        if (this.firstPageDue && sameDocument(frame.unreachableUrl || frame.url, this.lastRequestedUrl)) {
          this.firstPageDue = false;
          mayFail(this.page('Page.resetNavigationHistory'), 'the window closed as the page committed');
        } else if (this.openAfterCommit !== null) {
          const url = this.openAfterCommit;
          this.openAfterCommit = null;
          this.firstPageDue = true;
          this.load(url);
        }
        this.reports.signal({
          kind: 'committed',
          loaderId: frame.loaderId,
          // CDP gives a document's fragment apart from its address.
          url: frame.unreachableUrl || `${frame.url}${frame.urlFragment ?? ''}`,
        });
      }
    },
    'Page.lifecycleEvent': ({ frameId, loaderId, name }) => {
      if (frameId !== this.frame) return;
      if (name === 'load') this.reports.signal({ kind: 'loaded', loaderId });
      if (name === 'DOMContentLoaded') this.reports.signal({ kind: 'dom-content-loaded', loaderId });
    },
    'Page.frameStoppedLoading': ({ frameId }) => {
      if (frameId === this.frame) this.reports.signal({ kind: 'stopped' });
    },
    'Runtime.executionContextCreated': ({ context }, sessionId) => {
      const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
      if (context.name !== KEYS_WORLD || frameId !== this.frame || frameId === undefined) return;
      const inPage = sessionId === this.pageSessionId && /^https?:/.test(context.origin);
      this.frameKeysWorld = inPage ? context.id : null;
    },
    ...this.requests.on,
  };
}

function sameDocument(a: string, b: string | null): boolean {
  if (b === null) return false;
  try {
    return new URL(a).href.split('#')[0] === new URL(b).href.split('#')[0];
  } catch {
    return false;
  }
}
