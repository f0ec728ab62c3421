// Which site page the web view opens once the app attaches it. The frame names the site's origin
// in the app's first frame already; the address the app was started at takes its place, and one
// another start hands over before the attach takes the start's own (the user's latest tap). The
// app taken from its window, or its renderer gone, comes back as after a start, at the page that
// showed; an address still waiting for the attach then stays, as the page the user asked for last.
// Pure: the host says what happened and does what this answers.

export class AppComeback {
  private opening: string | null;
  private attachedNow = false;

  constructor(startedAt: string | null) {
    this.opening = startedAt;
  }

  /** Whether the app has attached its web view since it last came to the window. */
  get attached(): boolean {
    return this.attachedNow;
  }

  /** Another start hands over `url`: whether to load it now; when not, the attach opens it. */
  handOver(url: string): boolean {
    if (!this.attachedNow) this.opening = url;
    return this.attachedNow;
  }

  /** The app attached its web view: the address to open as its first page, if any. */
  attach(): string | null {
    this.attachedNow = true;
    const first = this.opening;
    this.opening = null;
    return first;
  }

  /**
   * The app leaves the window, to come back as after a start; the web view showed `showing`. The
   * address it comes back at, or null for the frame's own.
   */
  leave(showing: string | null): string | null {
    this.attachedNow = false;
    if (this.opening === null && showing !== null) this.opening = showing;
    return this.opening;
  }
}
