// An address opened as the web view's first page (a link another app opened the app at), in
// place of the page its frame was made with: the history starts at it, so back from it leaves
// the app, as from any first page. Pure: the web view says what it commits and does what this
// answers.

export class FirstPageOpening {
  /** The opened address whose document is to be the first of the history, until it commits. */
  private due: string | null = null;
  /** An address to open once the frame's own first page has committed. */
  private waiting: string | null = null;

  /**
   * Asked to open `url` as the first page: the address to load now, or null while the frame's own
   * first page has not committed (a commit of that page after this load would land on top).
   */
  open(url: string, frameHasCommitted: boolean): string | null {
    if (!frameHasCommitted) {
      this.waiting = url;
      return null;
    }
    this.due = url;
    return url;
  }

  /**
   * A document committed at `url`, the address the web view asked for last being `requested`:
   * whether the history starts at it, and an address to load now as the first page.
   */
  committed(url: string, requested: string | null): { startsHistory: boolean; load: string | null } {
    if (this.due !== null) {
      if (sameDocument(url, this.due)) {
        this.due = null;
        return { startsHistory: true, load: null };
      }
      // A page on its way may commit before the opened one, but once the web view has asked for
      // another address the opened one is never to commit: a first page that redirected for good
      // left nothing due, or the next page the app loads itself would wipe the history.
      if (!sameDocument(requested ?? '', this.due)) this.due = null;
      return { startsHistory: false, load: null };
    }
    const load = this.waiting;
    this.waiting = null;
    if (load !== null) this.due = load;
    return { startsHistory: false, load };
  }
}

function sameDocument(a: string, b: string | null): boolean {
  if (b === null) return false;
  try {
    return new URL(a).href.split('#')[0] === new URL(b).href.split('#')[0];
  } catch {
    return false;
  }
}
