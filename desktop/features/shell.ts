// The app's shell under the site's origin: the host answers the whole reserved path from the web
// build (the site's server never hears of it), for the window only.
import type { Protocol } from 'devtools-protocol';

import type { Feature } from '../feature';
import { ignoreFailure, mayFail } from '../ignored';
import { isReservedAddress, RESERVED_BASE } from '../../tools/origin';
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
  refused(why: string): void;
};

export class Shell implements Feature {
  readonly name = 'shell';
  /** The whole reserved path, at the request stage. */
  readonly pauses: Protocol.Fetch.RequestPattern[];

  constructor(private readonly parts: ShellParts) {
    // Fetch's wildcard also matches look-alikes ("/__zorvanex"); `take` lets those pass.
    this.pauses = [{ urlPattern: `${parts.siteOrigin}${RESERVED_BASE}*`, requestStage: 'Request' }];
  }

  take(request: Protocol.Fetch.RequestPausedEvent, send: SessionSend): boolean {
    const url = request.request.url;
    if (request.responseStatusCode !== undefined || request.responseErrorReason !== undefined) return false;
    if (!isReservedAddress(url, this.parts.siteOrigin)) return false;
    // The shell is a document of the window only: a page of the site framing it would get a
    // second app around the site.
    if (request.resourceType === 'Document' && request.frameId !== this.parts.windowFrameId) {
      this.parts.refused(`the shell in a frame: ${url}`);
      return refuseRequest(request, send);
    }
    const response = this.parts.files.response(url);
    mayFail(
      send('Fetch.fulfillRequest', { requestId: request.requestId, ...response }),
      'the shell asked for something and went away before the answer',
    );
    return true;
  }

  /**
   * Shows the shell in the window. A service worker of the site covers the reserved path too:
   * the navigation bypasses it, and a document loaded past the worker is not under its control,
   * so neither are the requests it makes; a worker that claims the shell later is held off by the
   * worker guard. The setting is the browser's own and takes effect as it is read, before the
   * navigation after it.
   */
  async show(): Promise<void> {
    const { page } = this.parts;
    const bypassed = page('Network.setBypassServiceWorker', { bypass: true });
    try {
      await Promise.all([bypassed, page('Page.navigate', { url: this.parts.shellUrl })]);
    } finally {
      await page('Network.setBypassServiceWorker', { bypass: false }).catch(
        ignoreFailure('the window went away while the shell loaded'),
      );
    }
  }
}
