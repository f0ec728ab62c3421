// The retry that comes by itself while the error layer shows: after a growing pause while the
// network stays down, at once when the network comes back or the app returns to the foreground,
// and never more than one at a time. It reloads quietly: the error layer stays (its button says
// that it is trying) until the page has started and finished, so a failing retry never flashes
// the splash. React-free; the home screen feeds it page events and gives it a clock.

/** The pauses before each retry in a row; the last one repeats. */
export const retryPausesMs = [2_000, 4_000, 8_000, 16_000, 30_000] as const;

/** A retry that has neither failed nor finished by then counts as failed. */
export const retryGiveUpMs = 30_000;

/**
 * A retry's page that has started and shown no error for this long is coming: the screen takes
 * over as for any page (the splash until it finishes). A failure's own start (the desktop's error
 * page) is followed by its error at once.
 */
export const retryRevealMs = 1_000;

export type Clock = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type AutoRetryOperations = {
  /** Reloads the page without raising the splash. */
  reload(): void;
  /** The page has loaded after a retry: the error layer goes. */
  recovered(): void;
  /** The retry's page has started and is loading: the screen shows it as a page start. */
  started(): void;
  /** `trying` changed: the error layer's button shows it. */
  changed(): void;
};

/** What a page event means while a quiet retry is under way. */
export type RetryPageEvent = 'page-started' | 'page-finished' | 'resource-error';

export class AutoRetry {
  private failures = 0;
  private errorShown = false;
  private tryingNow = false;
  private sawStart = false;
  private timer: unknown = null;

  constructor(
    private readonly operations: AutoRetryOperations,
    private readonly clock: Clock = globalThis,
  ) {}

  get trying(): boolean {
    return this.tryingNow;
  }

  /** The error layer has come up (not during a retry of this object's own). */
  errorRaised(): void {
    this.errorShown = true;
    if (!this.tryingNow) this.schedule();
  }

  /**
   * A page event while a quiet retry is under way; answers whether it was the retry's, so that
   * the screen's own flags ignore it. Outside a retry, nothing is taken.
   */
  pageEvent(event: RetryPageEvent): boolean {
    if (!this.tryingNow) return false;
    switch (event) {
      case 'page-started':
        this.sawStart = true;
        this.clearTimer();
        this.timer = this.clock.setTimeout(() => {
          this.timer = null;
          this.endTry();
          this.stop();
          this.operations.started();
        }, retryRevealMs);
        return true;
      case 'resource-error':
        this.endTry();
        this.failures += 1;
        this.schedule();
        return true;
      case 'page-finished':
        // A failure's own synthetic finish comes before its error, with no start before it.
        if (!this.sawStart) return true;
        this.endTry();
        this.stop();
        this.operations.recovered();
        return true;
    }
  }

  /** The network came back, or the app came to the foreground: try now, if nothing is trying. */
  nudge(): void {
    if (!this.errorShown || this.tryingNow) return;
    this.clearTimer();
    this.tryNow();
  }

  /** The page loaded another way (the user's own retry, a back): nothing more to retry. */
  stop(): void {
    this.clearTimer();
    this.errorShown = false;
    this.failures = 0;
    if (this.tryingNow) this.endTry();
  }

  private schedule(): void {
    this.clearTimer();
    const pause = retryPausesMs[Math.min(this.failures, retryPausesMs.length - 1)]!;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.tryNow();
    }, pause);
  }

  private tryNow(): void {
    this.tryingNow = true;
    this.sawStart = false;
    this.operations.changed();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.pageEvent('resource-error');
    }, retryGiveUpMs);
    this.operations.reload();
  }

  private endTry(): void {
    this.clearTimer();
    this.tryingNow = false;
    this.sawStart = false;
    this.operations.changed();
  }

  private clearTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
