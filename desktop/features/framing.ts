// Framing headers and document bodies. Only documents are paused, never sub-resources or media,
// and only the web view's own frame's document is rewritten, when it carries a framing header:
// Android shows the site as a top-level page, which no framing header stops, but a page the site
// frames in turn is framed on Android too, and its headers hold as Chromium reads them (a page of
// another site that forbids it is refused, its cookies never in view under the site's).
// Chromium checks framing against the headers as they arrived unless a response is fulfilled
// whole (a response let go on with its headers changed is still refused, "blocked by response"),
// so such a document's body is read and sent back: read in pieces, each a message of its own, so
// that the pipe carries the host's other events in between and no document holds them up. A body
// is held in memory up to a few pieces and past that written to a file of the run, and sent back
// from there as one message written a piece at a time, so that the host's memory stays flat
// however long a document is. Once its body is taken a request can no longer go on as it came:
// one longer than the web view can be sent whole, one whose body stalls or does not come whole in
// time, or one that cannot be read or sent back fails as a page that could not load, and the log
// says why. Only the frame's newest document is read: one that another replaced, or whose request
// went away, is read no further.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';

import type { Protocol } from 'devtools-protocol';

import type { SessionSend } from '../cdp';
import type { EventHandlers, Feature } from '../feature';
import { forFulfilledBody, withoutFramingHeaders, type HeaderEntry } from '../framing-headers';
import { ignoreFailure, mayFail } from '../ignored';

// Sixty-four kilobytes a message: small enough to let other messages through between them, and
// for each message's text (a third longer, in base64) and its piece to stay among the objects
// the JavaScript engine frees young, rather than large ones kept until a full collection, which
// grew the host by tens of megabytes over endless framed documents.
const BODY_PIECE_BYTES = 64 * 1024;
// Held in memory up to this; a longer body goes to a file as it arrives, a piece at a time.
const IN_MEMORY_BYTES = 1024 * 1024;
// Read back from the file this much at a time: whole groups of three bytes, so that the pieces'
// base64 joins into the body's.
const FILE_PIECE_BYTES = 3 * 16 * 1024;
/**
 * The longest document with a framing header the web view shows. Sent back whole, its body is a
 * single message about 1.4 times its size, which Chromium holds whole; it takes no message much
 * past a few hundred megabytes, and a page that long is no page a site means to show.
 */
export const MAX_FRAMED_DOCUMENT_BYTES = 64 * 1024 * 1024;
/**
 * How long a document with a framing header has for its whole body, from its head: a page still
 * coming after two minutes is one no one waits for, and one that stalls or never ends must come
 * to the error layer rather than a splash for ever.
 */
export const FRAMED_BODY_MS = 2 * 60 * 1000;
const bodyTooSlow = `its body did not come whole within ${FRAMED_BODY_MS / 1000} s`;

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
  readonly on: EventHandlers = {
    // Its navigation was replaced (by one of any kind, one from the back-forward cache too) or
    // stopped, and Chromium would read the response on into nothing. The frame's commits say
    // less: a document fulfilled a moment before can commit after the next one is paused.
    'Network.loadingFailed': ({ requestId }) => {
      if (this.reading?.networkId === requestId) this.stopReading();
    },
  };
  // The frame's one document being read; Chromium keeps one navigation a frame.
  private reading: Reading | null = null;

  constructor(private readonly parts: FramingParts) {}

  // The last feature to see a paused request: whatever no feature before took goes on here.
  take(request: Protocol.Fetch.RequestPausedEvent, send: SessionSend): boolean {
    const { requestId, responseStatusCode: status } = request;
    const ownDocument =
      request.resourceType === 'Document' &&
      request.frameId !== undefined &&
      request.frameId === this.parts.webViewFrame();
    if (ownDocument && this.reading && this.reading.requestId !== requestId) this.stopReading();
    const rewritten =
      ownDocument && status !== undefined && (status < 300 || status >= 400)
        ? withoutFramingHeaders(request.responseHeaders ?? [])
        : null;
    const answer = rewritten
      ? this.readAndFulfil(request, rewritten, send)
      : send('Fetch.continueRequest', { requestId });
    // Only a request whose body was never taken fails here: one whose body was taken cannot go on
    // as it came, and readAndFulfil answers every failure after that itself.
    answer.catch(() =>
      mayFail(
        send('Fetch.continueRequest', { requestId }),
        'the request went away (its frame navigated elsewhere, its target detached)',
      ),
    );
    return true;
  }

  private async readAndFulfil(
    request: Protocol.Fetch.RequestPausedEvent,
    headers: HeaderEntry[],
    send: SessionSend,
  ): Promise<void> {
    const { requestId } = request;
    // The frame's newest document from its pause on, so that one paused while its body is being
    // taken stops it.
    const reading: Reading = {
      requestId,
      networkId: request.networkId,
      stop: new AbortController(),
    };
    this.reading = reading;
    const done = () => {
      if (this.reading === reading) this.reading = null;
    };
    const { stream } = await send('Fetch.takeResponseBodyAsStream', { requestId }).catch((error: unknown) => {
      done();
      throw error;
    });
    // From here the request can only be fulfilled or failed: Chromium refuses to let it go on as
    // it came once its body is taken, and would leave it paused with neither page nor error.
    const failed = (why: string) => {
      this.parts.refused(`${why}: ${request.request.url.slice(0, 200)}`);
      mayFail(
        send('Fetch.failRequest', { requestId, errorReason: 'Failed' }),
        'the request went away (its frame navigated elsewhere, its target detached)',
      );
    };
    let read: Awaited<ReturnType<typeof readBody>>;
    try {
      read = await readBody(send, stream, this.parts.spoolDir, reading.stop.signal);
    } catch (error) {
      return failed(`a document with a framing header whose body could not be read (${messageOf(error)})`);
    } finally {
      done();
    }
    if (read === 'stopped') {
      mayFail(send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }), 'the request went away');
      return;
    }
    if (read === 'too-long')
      return failed(
        `a document over ${MAX_FRAMED_DOCUMENT_BYTES / 2 ** 20} MiB with a framing header, too long to show`,
      );
    try {
      await send(
        'Fetch.fulfillRequest',
        {
          requestId,
          responseCode: request.responseStatusCode!,
          ...(request.responseStatusText ? { responsePhrase: request.responseStatusText } : {}),
          responseHeaders: forFulfilledBody(headers),
        },
        { streamed: { name: 'body', pieces: read.base64() } },
      );
    } catch (error) {
      failed(`a document with a framing header whose body could not be sent back (${messageOf(error)})`);
    } finally {
      read.dispose();
    }
  }

  private stopReading(): void {
    this.reading?.stop.abort();
    this.reading = null;
  }
}

type Reading = { requestId: string; networkId: string | undefined; stop: AbortController };

/**
 * A paused response's whole body, read from its stream in pieces; 'too-long' once it passes the
 * longest document shown, 'stopped' once `stop` says so (the rest is never read). The document
 * cannot be shown before it is whole, so no read of it is cut by the connection's command timeout
 * while the body still comes; the whole body has FRAMED_BODY_MS from the taking of its stream
 * instead, and one that stalls or never ends fails once that has passed.
 */
async function readBody(
  send: SessionSend,
  stream: string,
  spoolDir: string,
  stop: AbortSignal,
): Promise<Body | 'too-long' | 'stopped'> {
  const deadline = Date.now() + FRAMED_BODY_MS;
  const body = new Body(spoolDir);
  let kept = false;
  try {
    for (;;) {
      if (stop.aborted) return 'stopped';
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(bodyTooSlow);
      const { data, base64Encoded, eof } = await send(
        'IO.read',
        { handle: stream, size: BODY_PIECE_BYTES },
        { timeoutMs: left },
      ).catch((error: unknown) => {
        throw Date.now() >= deadline ? new Error(bodyTooSlow) : error;
      });
      if (stop.aborted) return 'stopped';
      if (data && !(await body.add(Buffer.from(data, base64Encoded ? 'base64' : 'utf8')))) return 'too-long';
      if (eof) {
        await body.end();
        kept = true;
        return body;
      }
    }
  } finally {
    mayFail(send('IO.close', { handle: stream }), 'the stream ended with its request');
    if (!kept) body.dispose();
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A body as it is read: in memory while short, in a file of the run past that. */
class Body {
  private pieces: Buffer[] = [];
  private held = 0;
  private total = 0;
  private spool: { path: string; file: FileHandle } | null = null;
  private disposed = false;

  constructor(private readonly spoolDir: string) {}

  /** False once the body passes the longest document shown. */
  async add(piece: Buffer): Promise<boolean> {
    this.total += piece.length;
    if (this.total > MAX_FRAMED_DOCUMENT_BYTES) return false;
    this.pieces.push(piece);
    this.held += piece.length;
    if (this.held > IN_MEMORY_BYTES) await this.writeHeld();
    return true;
  }

  async end(): Promise<void> {
    if (!this.spool) return;
    await this.writeHeld();
    await this.spool.file.close();
  }

  /** The body's base64, a piece at a time. */
  async *base64(): AsyncGenerator<string> {
    if (!this.spool) {
      yield Buffer.concat(this.pieces).toString('base64');
      return;
    }
    const file = await open(this.spool.path, 'r');
    try {
      const buffer = Buffer.alloc(FILE_PIECE_BYTES);
      for (let filled = 0; ;) {
        const { bytesRead } = await file.read(buffer, filled, buffer.length - filled, null);
        filled += bytesRead;
        if (bytesRead > 0 && filled < buffer.length) continue;
        if (filled > 0) yield buffer.toString('base64', 0, filled);
        if (bytesRead === 0) return;
        filled = 0;
      }
    } finally {
      await file.close();
    }
  }

  dispose(): void {
    this.pieces = [];
    if (this.disposed || !this.spool) return;
    this.disposed = true;
    const { path, file } = this.spool;
    void file
      .close()
      .catch(() => {})
      .then(() => rm(path, { force: true }))
      .catch(ignoreFailure('the run folder went first'));
  }

  private async writeHeld(): Promise<void> {
    this.spool ??= await openSpool(this.spoolDir);
    for (const kept of this.pieces) await this.spool.file.write(kept);
    this.pieces = [];
    this.held = 0;
  }
}

async function openSpool(dir: string): Promise<{ path: string; file: FileHandle }> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const path = join(dir, `document-${randomUUID()}`);
  return { path, file: await open(path, 'wx', 0o600) };
}
