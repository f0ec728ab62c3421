// Framing headers and document bodies. Only documents are paused, never sub-resources or media,
// and only the web view's own frame's document is rewritten, when it carries a framing header:
// Android shows the site as a top-level page, which no framing header stops, but a page the site
// frames in turn is framed on Android too, and its headers hold as Chromium reads them (a page of
// another site that forbids it is refused, its cookies never in view under the site's).
// Chromium checks framing against the headers as they arrived unless a response is fulfilled
// whole, so such a document's body is read and sent back: in pieces, each a message of its own,
// so that the pipe carries the host's other events in between and no document holds them up.
// A body is held in memory up to a few pieces and past that written to a file of the run, so
// that the host's memory stays flat however long a document is; one longer than the web view
// can be sent whole fails as a page that could not load, and the log says why.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, readFile, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';

import type { Protocol } from 'devtools-protocol';

import type { SessionSend } from '../cdp';
import type { Feature } from '../feature';
import { forFulfilledBody, withoutFramingHeaders } from '../framing-headers';
import { ignoreFailure, mayFail } from '../ignored';

// Sixty-four kilobytes a message: small enough to let other messages through between them, and
// for each message's text (a third longer, in base64) and its piece to stay among the objects
// the JavaScript engine frees young, rather than large ones kept until a full collection, which
// grew the host by tens of megabytes over endless framed documents.
const BODY_PIECE_BYTES = 64 * 1024;
// Held in memory up to this; a longer body goes to a file as it arrives, a piece at a time.
const IN_MEMORY_BYTES = 1024 * 1024;
/**
 * The longest document with a framing header the web view shows. Sent back whole, its body is a
 * single message about 1.4 times its size; Chromium takes no message much past a few hundred
 * megabytes, and a page that long is no page a site means to show.
 */
export const MAX_FRAMED_DOCUMENT_BYTES = 64 * 1024 * 1024;

export type FramingParts = {
  /** The web view's frame, once it is known (its id outlives every change of process). */
  webViewFrame(): string | null;
  /** A folder of this run's own, for the bodies too long to hold in memory. */
  spoolDir: string;
  refused(why: string): void;
};

export class Framing implements Feature {
  readonly name = 'framing';
  readonly pauses = [
    { urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Response' as const },
  ];

  constructor(private readonly parts: FramingParts) {}

  // The last feature to see a paused request: whatever no feature before took goes on here.
  take(request: Protocol.Fetch.RequestPausedEvent, send: SessionSend): boolean {
    const { requestId, responseStatusCode: status } = request;
    const ownDocument = request.frameId !== undefined && request.frameId === this.parts.webViewFrame();
    const rewritten =
      ownDocument && status !== undefined && (status < 300 || status >= 400)
        ? withoutFramingHeaders(request.responseHeaders ?? [])
        : null;
    const answer = rewritten
      ? readBody(send, requestId, this.parts.spoolDir).then((body) => {
          if (body === null) {
            this.parts.refused(
              `a document over ${MAX_FRAMED_DOCUMENT_BYTES / 2 ** 20} MiB with a framing header, too long to show: ${request.request.url.slice(0, 200)}`,
            );
            return send('Fetch.failRequest', { requestId, errorReason: 'Failed' });
          }
          return send('Fetch.fulfillRequest', {
            requestId,
            responseCode: status!,
            ...(request.responseStatusText ? { responsePhrase: request.responseStatusText } : {}),
            responseHeaders: forFulfilledBody(rewritten),
            body: body.toString('base64'),
          });
        })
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

/**
 * A paused response's whole body, read as a stream in pieces, or null once it passes the
 * longest document shown (the rest is never read).
 */
async function readBody(send: SessionSend, requestId: string, spoolDir: string): Promise<Buffer | null> {
  const { stream } = await send('Fetch.takeResponseBodyAsStream', { requestId });
  let pieces: Buffer[] = [];
  let held = 0;
  let total = 0;
  let spool: { path: string; file: FileHandle } | null = null;
  try {
    for (;;) {
      const { data, base64Encoded, eof } = await send('IO.read', { handle: stream, size: BODY_PIECE_BYTES });
      if (data) {
        const piece = Buffer.from(data, base64Encoded ? 'base64' : 'utf8');
        total += piece.length;
        if (total > MAX_FRAMED_DOCUMENT_BYTES) return null;
        pieces.push(piece);
        held += piece.length;
      }
      if (held > IN_MEMORY_BYTES || (spool && eof)) {
        spool ??= await openSpool(spoolDir);
        for (const kept of pieces) await spool.file.write(kept);
        pieces = [];
        held = 0;
      }
      if (eof) break;
    }
    if (!spool) return Buffer.concat(pieces);
    await spool.file.close();
    return await readFile(spool.path);
  } finally {
    mayFail(send('IO.close', { handle: stream }), 'the stream ended with its request');
    if (spool) {
      const { path, file } = spool;
      void file
        .close()
        .catch(() => {})
        .then(() => rm(path, { force: true }))
        .catch(ignoreFailure('the run folder went first'));
    }
  }
}

async function openSpool(dir: string): Promise<{ path: string; file: FileHandle }> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const path = join(dir, `document-${randomUUID()}`);
  return { path, file: await open(path, 'wx', 0o600) };
}
