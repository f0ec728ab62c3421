// The app's shell in an origin of its own (the site's scheme and host, another port: the same
// site, so the site's frame stays a first party): the host answers that whole origin itself, at
// the request stage, from the web build, and only for the window's own document and what it
// loads. Nothing there is ever connected to, and no page of the site can load any of it.
import type { Protocol } from 'devtools-protocol';

import type { EventHandlers, Feature } from '../feature';
import { mayFail } from '../ignored';
import { isOfShell, isReservedAddress, shellOrigin } from '../../tools/origin';
import type { SessionSend } from '../cdp';
import type { ShellFiles } from '../shell-files';
import { refuseRequest } from './window-guard';

export type ShellParts = {
  siteOrigin: string;
  files: Pick<ShellFiles, 'response'>;
  /** The window's own frame (its page target's id). */
  windowFrameId: string;
  /** The window's page session. */
  page: SessionSend;
  shellUrl: string;
  /** Settles once the app's binding is in the shell's latest document. */
  bindingAdded(): Promise<void>;
  refused(why: string): void;
};

/**
 * How long the app's scripts wait at most for the site frame's first frame (below): a site that
 * is slow to answer or to paint does not hold the app back for longer than this.
 */
export const SITE_FIRST_FRAME_WAIT_MS = 250;

export class Shell implements Feature {
  readonly name = 'shell';
  /** The shell's whole origin, at the request stage: nothing of it reaches the network. */
  readonly pauses: Protocol.Fetch.RequestPattern[];
  readonly on: EventHandlers = {
    'Page.lifecycleEvent': ({ frameId, name }) => {
      // The shell's document holds one frame, the web view's.
      if (name === 'firstPaint' && frameId !== this.parts.windowFrameId) this.siteFramePainted();
    },
  };
  private siteFirstFrame: Promise<void> = Promise.resolve();
  private siteFramePainted = () => {};

  constructor(private readonly parts: ShellParts) {
    this.pauses = [{ urlPattern: `${shellOrigin(parts.siteOrigin)}/*`, requestStage: 'Request' }];
  }

  take(request: Protocol.Fetch.RequestPausedEvent, send: SessionSend): boolean {
    const url = request.request.url;
    if (request.responseStatusCode !== undefined || request.responseErrorReason !== undefined) return false;
    if (!isOfShell(url, this.parts.siteOrigin)) return false;
    // Only the window's document and what it loads: a page of the site framing the shell would
    // get a second app around the site, and the site has nothing to ask of the shell's origin.
    if (request.frameId !== this.parts.windowFrameId) {
      this.parts.refused(`a request of the shell's origin from the site: ${url}`);
      return refuseRequest(request, send);
    }
    const response = isReservedAddress(url, this.parts.siteOrigin)
      ? this.parts.files.response(url)
      : { responseCode: 404, responseHeaders: [], body: '' };
    const fulfil = () => send('Fetch.fulfillRequest', { requestId: request.requestId, ...response });
    if (request.resourceType === 'Document') this.awaitSiteFirstFrame();
    // What the shell's document loads waits for the app's binding in it. Its scripts (the app's
    // bundle) wait for the site frame's first frame too: the site's frame is the same site as
    // the shell and shares its renderer, whose main thread would otherwise be taken by the
    // bundle's evaluation just as the site's document commits, and hold the site's first paint
    // back by all of it (some 40 ms of a warm start). The splash is in the shell's markup and
    // needs no script to show; its images are not held.
    const answered =
      request.resourceType === 'Document'
        ? fulfil()
        : request.resourceType === 'Script'
          ? Promise.all([this.parts.bindingAdded(), this.siteFirstFrame]).then(fulfil)
          : this.parts.bindingAdded().then(fulfil);
    mayFail(answered, 'the shell asked for something and went away before the answer');
    return true;
  }

  /** From the shell's document on, until its site frame paints or the wait is over. */
  private awaitSiteFirstFrame(): void {
    this.siteFramePainted();
    this.siteFirstFrame = new Promise((resolve) => {
      const timer = setTimeout(resolve, SITE_FIRST_FRAME_WAIT_MS);
      this.siteFramePainted = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  close(): void {
    this.siteFramePainted();
  }

  /**
   * Shows the shell in the window. No worker of the site covers it: a worker's scope lies within
   * its own origin, and the shell's is not the site's.
   */
  async show(): Promise<void> {
    await this.parts.page('Page.navigate', { url: this.parts.shellUrl });
  }
}
