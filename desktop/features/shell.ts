// The app's shell in an origin of its own (the site's scheme and host, another port: the same
// site, so the site's frame stays a first party): the host answers that whole origin itself, at
// the request stage, from the web build, and only for the window's own document and what it
// loads. Nothing there is ever connected to, and no page of the site can load any of it.
import type { Protocol } from 'devtools-protocol';

import type { Feature } from '../feature';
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

export class Shell implements Feature {
  readonly name = 'shell';
  /** The shell's whole origin, at the request stage: nothing of it reaches the network. */
  readonly pauses: Protocol.Fetch.RequestPattern[];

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
    // What the shell's document loads (its scripts) waits for the app's binding in it.
    mayFail(
      request.resourceType === 'Document' ? fulfil() : this.parts.bindingAdded().then(fulfil),
      'the shell asked for something and went away before the answer',
    );
    return true;
  }

  /**
   * Shows the shell in the window. No worker of the site covers it: a worker's scope lies within
   * its own origin, and the shell's is not the site's.
   */
  async show(): Promise<void> {
    await this.parts.page('Page.navigate', { url: this.parts.shellUrl });
  }
}
