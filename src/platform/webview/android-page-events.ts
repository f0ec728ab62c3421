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
// - A navigation that the app answers with "override", or whose certificate the library refuses,
//   ends with net::ERR_ABORTED, and the engine still posts onPageFinished for its address
//   (AwWebContentsObserver's processFailedLoad): the client sends it as onLoadEnd
//   (RNCWebViewClient.java:52-71), which ends no page.
// - A certificate failure reaches onError only when the failing address is the one the view
//   shows (RNCWebViewClient.java:203): that holds for a load the app started, but not for a link
//   the page follows, whose address the engine shows only once it commits. That one comes as a
//   sub-resource error alone (:223-235), like a failed image's, with nothing committed. The
//   engine asks shouldOverrideUrlLoading of http(s) navigations of the main frame only (its
//   ShouldOverrideUrlLoading filters out subframes' web addresses), so a sub-resource error for
//   the address it last asked of, with nothing committed since, is the page's own failure.

export type PageReport = 'page-started' | 'page-finished' | null;

export type RetryAction = { kind: 'reload' } | { kind: 'load'; url: string };

export class AndroidPageEvents {
  private url: string | null = null;
  private startOpen = false;
  private fragmentEndDue = false;
  private finishes = 0;
  private failures = 0;
  private failedUrl: string | null = null;
  private askedNavigation: string | null = null;
  private abortedNavigation: string | null = null;

  /** The last address the main frame committed or finished. */
  get lastUrl(): string | null {
    return this.url;
  }

  loadStarted(url: string, loading: boolean): PageReport {
    this.askedNavigation = null;
    this.abortedNavigation = null;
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
    if (this.abortedNavigation !== null && sameAddress(this.abortedNavigation, url)) {
      this.abortedNavigation = null;
      return null;
    }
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

  /** The engine asked whether to follow a web address in the main frame, and was told yes. */
  navigationAllowed(url: string): void {
    this.askedNavigation = url;
  }

  /**
   * The app answered "override": the navigation ends there, and the onLoadEnd the engine still
   * sends for it is no page's finish.
   */
  navigationRefused(url: string): void {
    this.abortedNavigation = url;
  }

  /** A sub-resource error: whether it is the failure of the main frame's navigation under way. */
  subResourceFailed(url: string): boolean {
    if (this.askedNavigation === null || !sameAddress(this.askedNavigation, url)) return false;
    this.askedNavigation = null;
    // Cancelled, it ends as a refused navigation does, finish and all.
    this.abortedNavigation = url;
    this.failed(url);
    return true;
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

/** The engine's addresses are canonical (GURL): the origin alone reads with its slash. */
function sameAddress(a: string, b: string): boolean {
  return canonical(a).toLowerCase() === canonical(b).toLowerCase();
}

function canonical(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

function isFragmentChange(from: string, to: string): boolean {
  return from !== to && withoutFragment(from) === withoutFragment(to);
}
