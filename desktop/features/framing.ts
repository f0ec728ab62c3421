// Framing headers and document bodies. Only documents are paused, never sub-resources or media,
// and only the web view's own frame's document is rewritten, when it carries a framing header:
// Android shows the site as a top-level page, which no framing header stops, but a page the site
// frames in turn is framed on Android too, and its headers hold as Chromium reads them (a page of
// another site that forbids it is refused, its cookies never in view under the site's). Chromium checks framing against the
// headers as they arrived unless a response is fulfilled whole, so such a document's body is read
// and sent back: in pieces, each a message of its own, so that the pipe carries the host's other
// events in between and no document holds them up.
import type { Protocol } from 'devtools-protocol';

import type { SessionSend } from '../cdp';
import type { Feature } from '../feature';
import { forFulfilledBody, withoutFramingHeaders } from '../framing-headers';
import { mayFail } from '../ignored';

// A few megabytes a message: small enough to let other messages through between them.
const BODY_PIECE_BYTES = 4 * 1024 * 1024;

export class Framing implements Feature {
  readonly name = 'framing';
  readonly pauses = [
    { urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Response' as const },
  ];

  constructor(
    /** The web view's frame, once it is known (its id outlives every change of process). */
    private readonly webViewFrame: () => string | null,
  ) {}

  // The last feature to see a paused request: whatever no feature before took goes on here.
  take(request: Protocol.Fetch.RequestPausedEvent, send: SessionSend): boolean {
    const { requestId, responseStatusCode: status } = request;
    const ownDocument = request.frameId !== undefined && request.frameId === this.webViewFrame();
    const rewritten =
      ownDocument && status !== undefined && (status < 300 || status >= 400)
        ? withoutFramingHeaders(request.responseHeaders ?? [])
        : null;
    const answer = rewritten
      ? readBody(send, requestId).then((body) =>
          send('Fetch.fulfillRequest', {
            requestId,
            responseCode: status!,
            ...(request.responseStatusText ? { responsePhrase: request.responseStatusText } : {}),
            responseHeaders: forFulfilledBody(rewritten),
            body: body.toString('base64'),
          }),
        )
      : send('Fetch.continueRequest', { requestId });
    answer.catch(() =>
      mayFail(
        send('Fetch.continueRequest', { requestId }),
        'the request went away (its frame navigated elsewhere, its target detached)',
      ),
    );
    return true;
  }
}

/** A paused response's whole body, read as a stream in pieces. */
async function readBody(send: SessionSend, requestId: string): Promise<Buffer> {
  const { stream } = await send('Fetch.takeResponseBodyAsStream', { requestId });
  const pieces: Buffer[] = [];
  try {
    for (;;) {
      const { data, base64Encoded, eof } = await send('IO.read', { handle: stream, size: BODY_PIECE_BYTES });
      if (data) pieces.push(Buffer.from(data, base64Encoded ? 'base64' : 'utf8'));
      if (eof) return Buffer.concat(pieces);
    }
  } finally {
    mayFail(send('IO.close', { handle: stream }), 'the stream ended with its request');
  }
}
