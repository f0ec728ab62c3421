// Keeps the app window on the app: every document the window itself would show but the shell is
// refused, and the app is put back when its page was taken from it without a request: a commit
// of anything else (about:blank), its document opened anew for writing, or the web view's frame
// removed from it. Both document.open() and a javascript: address's result remove the frame
// first, so that is what tells of them (Chromium 156). Requests of the site's frame pass.
import type { Protocol } from 'devtools-protocol';

import { isOfShell, isReservedAddress } from '../../tools/origin';
import type { SessionSend } from '../cdp';
import type { EventHandlers, Feature } from '../feature';
import { mayFail } from '../ignored';

export type GuardParts = {
  siteOrigin: string;
  /** The window's own frame (its page target's id). */
  windowFrameId: string;
  /** The web view's frame, once the app has attached it. */
  webViewFrame(): string | null;
  /** Addresses besides the shell that the window may show (the benchmark's baselines). */
  windowMayShow?: (url: string) => boolean;
  /** Brings the app back (the shell, its splash, the page that showed) after it was taken away. */
  backToShell(): void;
  refused(why: string): void;
};

/** Fails a paused request, so that no error page replaces what the window shows. */
export function refuseRequest(request: Protocol.Fetch.RequestPausedEvent, send: SessionSend): true {
  mayFail(
    send('Fetch.failRequest', { requestId: request.requestId, errorReason: 'Aborted' }),
    'the refused request went away first',
  );
  return true;
}

export class WindowGuard implements Feature {
  readonly name = 'window-guard';
  /** Whether the window shows the shell's own document, as the host loaded it. */
  private shellShown = false;
  /** Whether the window is on its way to a new document (whose commit removes the old frames). */
  private leaving = false;

  constructor(private readonly parts: GuardParts) {}

  take(request: Protocol.Fetch.RequestPausedEvent, send: SessionSend): boolean {
    const url = request.request.url;
    if (request.responseStatusCode !== undefined || request.responseErrorReason !== undefined) return false;
    if (isOfShell(url, this.parts.siteOrigin)) return false;
    const inWindow = request.frameId === this.parts.windowFrameId;
    if (request.resourceType !== 'Document' || !inWindow || this.parts.windowMayShow?.(url)) return false;
    this.parts.refused(`a navigation of the window to ${url}`);
    this.leaving = false;
    return refuseRequest(request, send);
  }

  readonly on: EventHandlers = {
    'Page.frameStartedNavigating': ({ frameId, navigationType }) => {
      if (frameId === this.parts.windowFrameId && !navigationType.includes('ameDocument'))
        this.leaving = true;
    },
    // The window's commits show what no request did.
    'Page.frameNavigated': ({ frame }) => {
      if (frame.id !== this.parts.windowFrameId || frame.parentId) return;
      this.leaving = false;
      if (isReservedAddress(frame.url, this.parts.siteOrigin)) {
        this.shellShown = true;
        return;
      }
      const wasShell = this.shellShown;
      this.shellShown = false;
      if (!wasShell || this.parts.windowMayShow?.(frame.url)) return;
      this.takenAway(`a window made to show ${frame.url}`);
    },
    'Page.documentOpened': ({ frame }) => {
      if (frame.id !== this.parts.windowFrameId || !this.shellShown) return;
      this.takenAway('a shell whose document was opened anew');
    },
    'Page.frameDetached': ({ frameId, reason }) => {
      if (reason === 'swap' || this.leaving || !this.shellShown) return;
      if (frameId !== this.parts.webViewFrame()) return;
      this.takenAway("a shell without its web view's frame");
    },
  };

  private takenAway(what: string): void {
    this.shellShown = false;
    this.parts.refused(`${what}; the app is put back`);
    this.parts.backToShell();
  }
}
