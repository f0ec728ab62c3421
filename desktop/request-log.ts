// The requests of the window's page and frames whose end is not reported yet, for telling a
// failure of the web view's document from one of its resources (or of the app page's own).
// Nothing kept may grow with what a page does: requests whose end is never reported (their
// session went away) are dropped oldest first; a failed address is kept no longer than this,
// since the app reads only whether the failure was the page's own.
import type { Protocol } from 'devtools-protocol';

import type { WebResourceError } from '../src/platform/webview/controller';
import { isCancellation } from '../src/platform/webview/policy';
import type { EventHandlers } from './feature';

const MAX_TRACKED_REQUESTS = 2000;
const MAX_REPORTED_URL = 8192;

export type RequestInfo = { url: string; frameId: string | undefined; isMainDocument: boolean };

export class RequestLog {
  private readonly requests = new Map<string, RequestInfo>();

  constructor(
    /** The web view's frame, once it is known. */
    private readonly webViewFrame: () => string | null,
    /** The app page's own frame, whose resources are not the web view's. */
    private readonly appFrame: () => string,
    /** A failure of the web view's document (its request id is the navigation's loader id) or resource. */
    private readonly failed: (error: WebResourceError, requestId: string) => void,
  ) {}

  /** The network events the log follows, for the web view's handlers. */
  readonly on: EventHandlers = {
    'Network.requestWillBeSent': ({ requestId, request, frameId, type }) =>
      this.sent(requestId, {
        url: request.url,
        frameId,
        isMainDocument: type === 'Document' && frameId === this.webViewFrame(),
      }),
    'Network.loadingFinished': ({ requestId }) => void this.ended(requestId),
    'Network.loadingFailed': (failure) => {
      const error = this.failure(failure);
      if (error) this.failed(error, failure.requestId);
    },
  };

  sent(requestId: string, request: RequestInfo): void {
    this.requests.delete(requestId);
    if (this.requests.size >= MAX_TRACKED_REQUESTS) this.requests.delete(this.requests.keys().next().value!);
    this.requests.set(requestId, { ...request, url: boundedUrl(request.url) });
  }

  /** The request that ended, if it was known. */
  ended(requestId: string): RequestInfo | undefined {
    const request = this.requests.get(requestId);
    this.requests.delete(requestId);
    return request;
  }

  /**
   * What a failed request means for the web view: a failure of its document or of one of its
   * resources, or nothing (a cancelled load, a resource of the app page itself, a request not seen).
   */
  private failure({
    requestId,
    canceled,
    errorText,
  }: Protocol.Network.LoadingFailedEvent): WebResourceError | null {
    const request = this.ended(requestId);
    if (!request || canceled || isCancellation({ code: errorText }) || request.frameId === this.appFrame())
      return null;
    return {
      url: request.url,
      description: errorText,
      code: errorText,
      isForMainFrame: request.isMainDocument,
    };
  }
}

// A copy, not a slice: a slice would keep the whole address alive behind it.
function boundedUrl(text: string): string {
  return text.length > MAX_REPORTED_URL ? Buffer.from(text.slice(0, MAX_REPORTED_URL)).toString() : text;
}
