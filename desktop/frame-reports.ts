// The web view frame's page reports, from what CDP says of the frame (frame-signals.ts, its
// requests in request-log.ts) on their way to the app: held while no app has attached the frame
// (its first address is in the app's markup, so its first load may start, and even finish,
// before the app's scripts run), and a failure held by the tracker flushed after a while. The
// commit of each document is the web view's to signal, which acts on it first.
import type { WebResourceError } from '../src/platform/webview/controller';
import type { EventHandlers } from './feature';
import { lifecycleSignal, startedSignal } from './frame-signals';
import { PageEventTracker, type FrameSignal, type PageReport } from './page-events';
import { RequestLog } from './request-log';

const FAILURE_HOLD_MS = 1000;

export class FrameReports {
  private tracker = new PageEventTracker();
  private held: PageReport[] | null = [];
  private holdTimer: NodeJS.Timeout | null = null;

  private readonly requests: RequestLog;
  readonly on: EventHandlers;

  constructor(
    private readonly report: (report: PageReport) => void,
    /** The web view's frame, once it is known. */
    private readonly frame: () => string | null,
    /** The app page's own frame, whose resources are not the web view's. */
    appFrame: () => string,
  ) {
    this.requests = new RequestLog(frame, appFrame, (error, id) => this.failed(error, id));
    this.on = {
      'Page.frameStartedNavigating': (event) => this.signalOf(event.frameId, startedSignal(event)),
      'Page.lifecycleEvent': (event) => this.signalOf(event.frameId, lifecycleSignal(event)),
      'Page.frameStoppedLoading': ({ frameId }) => this.signalOf(frameId, { kind: 'stopped' }),
      ...this.requests.on,
    };
  }

  /** The address of the page the frame holds (the failed address on an error page). */
  get currentUrl(): string | null {
    return this.tracker.currentUrl;
  }

  /** Whether reports are held for an app that has not attached the frame yet. */
  get isHolding(): boolean {
    return this.held !== null;
  }

  /** A new app page: its frame starts again, held until its app attaches it. */
  restart(): void {
    this.tracker = new PageEventTracker();
    this.held = [];
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  /** The app attached the frame: what was held goes out, and what follows goes at once. */
  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const report of held) this.report(report);
  }

  deliver(report: PageReport): void {
    if (this.held) this.held.push(report);
    else this.report(report);
  }

  /** A failed request of the frame: of its document (the request id is its loader id) or of a resource. */
  private failed(error: WebResourceError, requestId: string): void {
    if (error.isForMainFrame) this.signal({ kind: 'document-failed', loaderId: requestId, error });
    else this.deliver({ kind: 'resource-error', error });
  }

  signal(signal: FrameSignal): void {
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

  private signalOf(frameId: string, signal: FrameSignal | null): void {
    if (signal && frameId === this.frame()) this.signal(signal);
  }
}
