// Keeps the app window on the app: every document the window itself would show but the shell is
// refused, and a window made to show something without a request (about:blank, a javascript:
// URL) is brought back. Requests of the site's frame pass.
import type { Protocol } from 'devtools-protocol';

import { isReservedAddress } from '../../tools/origin';
import type { SessionSend } from '../cdp';
import type { EventHandlers, Feature } from '../feature';
import { mayFail } from '../ignored';

export type GuardParts = {
  siteOrigin: string;
  /** The window's own frame (its page target's id). */
  windowFrameId: string;
  /** Addresses besides the shell that the window may show (the benchmark's baselines). */
  windowMayShow?: (url: string) => boolean;
  /** Brings the window back to the shell after it was made to show something else. */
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
  private shellShown = false;

  constructor(private readonly parts: GuardParts) {}

  take(request: Protocol.Fetch.RequestPausedEvent, send: SessionSend): boolean {
    const url = request.request.url;
    if (request.responseStatusCode !== undefined || request.responseErrorReason !== undefined) return false;
    if (isReservedAddress(url, this.parts.siteOrigin)) return false;
    const inWindow = request.frameId === this.parts.windowFrameId;
    if (request.resourceType !== 'Document' || !inWindow || this.parts.windowMayShow?.(url)) return false;
    this.parts.refused(`a navigation of the window to ${url}`);
    return refuseRequest(request, send);
  }

  readonly on: EventHandlers = {
    // The window's commits show what no request did.
    'Page.frameNavigated': ({ frame }) => {
      if (frame.id !== this.parts.windowFrameId || frame.parentId) return;
      if (isReservedAddress(frame.url, this.parts.siteOrigin)) {
        this.shellShown = true;
        return;
      }
      if (!this.shellShown || this.parts.windowMayShow?.(frame.url)) return;
      this.parts.refused(`the window was made to show ${frame.url}; back to the shell`);
      this.parts.backToShell();
    },
  };
}
