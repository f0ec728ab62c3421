// Turns what CDP reports about the web view's frame into the four page events, in the order the
// app needs them. React-free and CDP-free, so every ordering problem met in practice is a table
// row in page-events.test.ts.
import type { WebResourceError } from '../src/platform/webview/controller';

export type FrameSignal =
  /** Page.frameStartedNavigating for another document. */
  | { kind: 'started'; loaderId: string; url: string }
  /** Page.frameNavigated; `url` is the failed address for an error page. */
  | { kind: 'committed'; loaderId: string; url: string }
  | { kind: 'dom-content-loaded'; loaderId: string }
  /** The lifecycle event `load`. */
  | { kind: 'loaded'; loaderId: string }
  /** Page.frameStoppedLoading. */
  | { kind: 'stopped' }
  /** Network.loadingFailed for the frame's own document; the request id is the navigation's loader id. */
  | { kind: 'document-failed'; loaderId: string; error: WebResourceError }
  /** Nothing settled a held failure in time. */
  | { kind: 'flush' };

export type PageReport =
  | { kind: 'page-started'; url: string }
  | { kind: 'page-finished'; url: string }
  /** How far the page has loaded, from 0 to 1, as Android's web view reports it. */
  | { kind: 'progress'; progress: number }
  | { kind: 'resource-error'; error: WebResourceError };

export class PageEventTracker {
  private committed: { loaderId: string; url: string; finished: boolean } | null = null;
  private started: string | null = null;
  private loadedEarly = new Set<string>();
  private heldFailure: WebResourceError | null = null;

  /** The address of the page the frame holds (the failed address on an error page). */
  get currentUrl(): string | null {
    return this.committed?.url ?? null;
  }

  get isHoldingFailure(): boolean {
    return this.heldFailure !== null;
  }

  handle(signal: FrameSignal): PageReport[] {
    switch (signal.kind) {
      case 'started':
        if (isInitialDocument(signal.url)) return [];
        // A new start replaces the one before: an early load kept for that one would never be
        // claimed, and a page that starts loads without end must not fill the set.
        this.loadedEarly.clear();
        this.started = signal.loaderId;
        return [{ kind: 'progress', progress: 0.1 }];
      case 'committed':
        return this.commit(signal.loaderId, signal.url);
      case 'dom-content-loaded':
        return this.committed?.loaderId === signal.loaderId && !this.committed.finished
          ? [{ kind: 'progress', progress: 0.7 }]
          : [];
      case 'loaded':
        if (this.committed?.loaderId === signal.loaderId) return this.finish();
        // Sessions of two processes may deliver a load before the commit it belongs to.
        if (signal.loaderId === this.started) this.loadedEarly.add(signal.loaderId);
        return [];
      case 'stopped':
        this.started = null;
        return this.releaseFailure();
      case 'document-failed':
        // A page-started report clears the error, so a failure must follow its page's start:
        // it is held until the error page commits, unless that commit has been seen already.
        if (this.committed?.loaderId === signal.loaderId)
          return [{ kind: 'resource-error', error: signal.error }];
        this.heldFailure = signal.error;
        return [];
      case 'flush':
        return this.releaseFailure();
    }
  }

  private commit(loaderId: string, url: string): PageReport[] {
    // A fresh frame session first reports its initial empty document: that is no page.
    if (isInitialDocument(url) || this.committed?.loaderId === loaderId) return [];
    this.committed = { loaderId, url, finished: false };
    if (this.started === loaderId) this.started = null;
    const reports: PageReport[] = [
      { kind: 'page-started', url },
      { kind: 'progress', progress: 0.3 },
    ];
    reports.push(...this.releaseFailure());
    if (this.loadedEarly.delete(loaderId)) reports.push(...this.finish());
    return reports;
  }

  private finish(): PageReport[] {
    const page = this.committed;
    if (!page || page.finished) return [];
    page.finished = true;
    return [
      { kind: 'progress', progress: 1 },
      { kind: 'page-finished', url: page.url },
    ];
  }

  private releaseFailure(): PageReport[] {
    const error = this.heldFailure;
    this.heldFailure = null;
    return error ? [{ kind: 'resource-error', error }] : [];
  }
}

function isInitialDocument(url: string): boolean {
  return url === 'about:blank' || url === '';
}
