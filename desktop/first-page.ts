// An address opened as the web view's first page (a link another app opened the app at), in
// place of the page its frame was made with: the history starts at it, so back from it leaves
// the app, as from any first page. Pure: the web view says what it commits and does what this
// answers.

export class FirstPageOpening {
  /** Whether the next document of the address asked for last is to be the first of the history. */
  private due = false;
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
    this.due = true;
    return url;
  }

  /**
   * A document committed at `url`, the address the web view asked for last being `requested`:
   * whether the history starts at it, and an address to load now as the first page.
   */
  committed(url: string, requested: string | null): { startsHistory: boolean; load: string | null } {
    if (this.due && sameDocument(url, requested)) {
      this.due = false;
      return { startsHistory: true, load: null };
    }
    const load = this.waiting;
    this.waiting = null;
    if (load !== null) this.due = true;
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
