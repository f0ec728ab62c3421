// The app's <iframe> as the embedded web view, driven as Android drives its System WebView: it
// follows the frame, turns what the frame does into page events and resource errors
// (frame-reports.ts), and keeps its history (frame-history.ts). A cross-site frame has a target of
// its own, which changes when the frame navigates to another site or to an error page, while the
// frame id stays; commands go to the app page's session (the frame's may detach before it answers).
import type { Protocol } from 'devtools-protocol';

import { AppPageFrames } from '../app-page-frames';
import type { SessionSend } from '../cdp';
import { command, type EventHandlers, type Feature } from '../feature';
import { findFrame } from '../find-frame';
import { FirstPageOpening } from '../first-page';
import * as frameHistory from '../frame-history';
import { FrameReports } from '../frame-reports';
import { committedSignal } from '../frame-signals';
import { FrameWorld } from '../frame-world';
import { mayFail } from '../ignored';
import type { PageReport } from '../page-events';

export class WebView implements Feature {
  readonly name = 'web-view';
  readonly frameSetup = [
    command('Page.enable'),
    command('Page.setLifecycleEventsEnabled', { enabled: true }),
    // The host never reads a response body back, so Chromium need not keep any for it.
    command('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }),
    command('Runtime.enable'),
  ];
  readonly on: EventHandlers;
  private frame: string | null = null;
  private readonly appFrames: AppPageFrames;
  private readonly reports: FrameReports;
  private readonly world: FrameWorld;
  private readonly firstPage = new FirstPageOpening();
  private lastRequestedUrl: string | null = null;

  constructor(
    /** The app page's session. */
    private readonly page: SessionSend,
    pageSessionId: string,
    private readonly appFrameId: string,
    report: (report: PageReport) => void,
  ) {
    const frame = () => this.frame;
    this.reports = new FrameReports(report, frame, () => appFrameId);
    this.world = new FrameWorld(page, pageSessionId, frame);
    // The app page holds one frame, followed from its start, before the app attaches it.
    this.appFrames = new AppPageFrames(
      appFrameId,
      (id) => void (this.reports.isHolding && (this.frame = id)),
    );
    this.on = {
      ...this.reports.on,
      ...this.world.on,
      ...this.appFrames.on,
      'Page.frameNavigated': ({ frame }) => this.navigated(frame),
    };
  }

  /** The web view's frame, once the app page has made it. */
  get frameId(): string | null {
    return this.frame;
  }

  /** The address of the page the frame shows (the failed address on an error page). */
  get currentUrl(): string | null {
    return this.reports.currentUrl;
  }

  /** Finds the frame of the iframe element once; its id outlives every change of target. */
  async attach(frameSelector: string): Promise<void> {
    // The frame the app page announced spares three DOM queries that would wait for its first paint.
    this.frame ??= this.appFrames.only ?? (await findFrame(this.page, frameSelector));
    // The app page's own load is not part of the web view's history.
    await this.page('Page.resetNavigationHistory');
    this.reports.release();
  }

  load(url: string): void {
    this.lastRequestedUrl = url;
    if (!this.frame) return;
    mayFail(this.page('Page.navigate', { url, frameId: this.frame }), 'a load replaced by the next one');
  }

  /** Loads `url` as the web view's first page, in place of the one its frame was made with. */
  openAsFirstPage(url: string): void {
    const now = this.firstPage.open(url, this.reports.currentUrl !== null);
    if (now !== null) this.load(now);
  }

  // The address the page shows now (after a pushState or a hash change too), in place of its entry,
  // as a browser's reload; its last document's address loaded anew would be an old page and a new
  // entry. An error page, or a document the host has no world in, loads its address again.
  reload(): void {
    const url = this.reports.currentUrl ?? this.lastRequestedUrl;
    this.world.evaluate('location.reload()').catch(() => url && this.load(url));
  }

  canGoBack = (): Promise<boolean> => frameHistory.canGoBack(this.page);
  goBack = (): Promise<void> => frameHistory.goBack(this.page);

  private navigated(frame: Protocol.Page.Frame): void {
    // A new app page, whose frame comes after this, while its markup is parsed.
    if (frame.id === this.appFrameId) {
      this.frame = null;
      this.reports.restart();
    } else if (frame.id === this.frame) {
      this.world.forget();
      const committed = committedSignal(frame);
      const { startsHistory, load } = this.firstPage.committed(committed.url, this.lastRequestedUrl);
      if (startsHistory)
        mayFail(this.page('Page.resetNavigationHistory'), 'the window closed as the page committed');
      if (load !== null) this.load(load);
      this.reports.signal(committed);
    }
  }
}
