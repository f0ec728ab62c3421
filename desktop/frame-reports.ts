// The web view frame's page reports on their way to the app: held while no app has attached the
// frame (its first address is in the app's markup, so its first load may start, and even finish,
// before the app's scripts run), and a failure held by the tracker flushed after a while.
import { PageEventTracker, type FrameSignal, type PageReport } from './page-events';

const FAILURE_HOLD_MS = 1000;

export class FrameReports {
  private tracker = new PageEventTracker();
  private held: PageReport[] | null = [];
  private holdTimer: NodeJS.Timeout | null = null;

  constructor(private readonly report: (report: PageReport) => void) {}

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
}
