// What react-native-webview's Android events mean for the home screen's page events. React-free;
// the Android twin (webview.native.tsx) feeds it the wrapper's events. The quirks it fences, with
// the library source they come from (node_modules/react-native-webview/android/.../webview/):
// - onLoadStart is sent from doUpdateVisitedHistory (RNCWebViewClient.java:73-82), that is for
//   every commit: a new page, but also pushState, a fragment change and the engine's error page.
// - Its `loading` is `!lastLoadFailed && progress != 100` (RNCWebViewClient.java:320): false for
//   the error page and for a history-only change once everything has loaded, but true for a
//   history-only change while any iframe still loads, and no onLoadEnd follows that one.
// - A fragment change's start is followed by an onLoadEnd of its own: the engine posts
//   onPageFinished for fragment navigations (Chromium's AwWebContentsObserver).
// - A failure sends a synthetic onLoadEnd (RNCWebViewClient.java:249) and onError (:256); the
//   wrapper then repeats onLoadEnd with the error event (WebViewShared.tsx:173).

export type PageReport = 'page-started' | 'page-finished' | null;

export type RetryAction = { kind: 'reload' } | { kind: 'load'; url: string };

export class AndroidPageEvents {
  private url: string | null = null;
  private startOpen = false;
  private fragmentEndDue = false;
  private finishes = 0;
  private failures = 0;
  private failedUrl: string | null = null;

  /** The last address the main frame committed or finished. */
  get lastUrl(): string | null {
    return this.url;
  }

  loadStarted(url: string, loading: boolean): PageReport {
    const previous = this.url;
    this.url = url;
    this.fragmentEndDue = false;
    if (previous !== null && isFragmentChange(previous, url)) {
      this.fragmentEndDue = true;
      return null;
    }
    // A start that cannot be told apart from a history-only change during an iframe's load is
    // taken as a page start; a progress of 100 % ends it (see `progressed`).
    if (!loading) return null;
    this.startOpen = true;
    return 'page-started';
  }

  /** `echo` is the wrapper's repeat of onLoadEnd carrying the error event. */
  loadEnded(url: string, echo: boolean): PageReport {
    if (echo) return null;
    if (this.fragmentEndDue) {
      this.fragmentEndDue = false;
      return null;
    }
    this.url = url;
    this.finishes++;
    this.startOpen = false;
    return 'page-finished';
  }

  /** 100 % means nothing in the page, iframes included, still loads. */
  progressed(progress: number): PageReport {
    if (progress < 1 || !this.startOpen) return null;
    this.startOpen = false;
    return 'page-finished';
  }

  failed(url: string): void {
    this.failures++;
    this.failedUrl = url;
  }

  /**
   * What a retry asks of the view. Every failure brings one synthetic finish, so a load finished
   * without failing only when finishes outnumber failures; until then the view holds no page to
   * reload (a certificate failure commits nothing, RNCWebViewClient.java:170), and the failed
   * address is loaded instead.
   */
  retry(fallbackUrl: string): RetryAction {
    if (this.finishes > this.failures) return { kind: 'reload' };
    return { kind: 'load', url: this.failedUrl ?? fallbackUrl };
  }
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

function isFragmentChange(from: string, to: string): boolean {
  return from !== to && withoutFragment(from) === withoutFragment(to);
}
