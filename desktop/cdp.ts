// A CDP connection over Chromium's --remote-debugging-pipe: no open port, no dependency. Every
// message from every session passes through one handler in arrival order, so page events are
// handled one at a time in the order Chromium sent them. Commands and events carry the protocol's
// own types (devtools-protocol), so a misspelt method or parameter fails the type-check. A command
// can carry one long string (a document's body) written to the pipe as it is made, as fast as the
// pipe takes it, so that the host never holds it whole.
import type { Readable, Writable } from 'node:stream';

import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';

export type CdpCommand = keyof ProtocolMapping.Commands;
type ParamsTuple<M extends CdpCommand> = ProtocolMapping.Commands[M]['paramsType'];
export type CdpParams<M extends CdpCommand> =
  ParamsTuple<M> extends [] ? Record<string, never> : NonNullable<ParamsTuple<M>[0]>;
export type CdpResult<M extends CdpCommand> = ProtocolMapping.Commands[M]['returnType'];

export type SendOptions = {
  /** How long the browser may take to answer (default COMMAND_TIMEOUT_MS). */
  timeoutMs?: number;
  /**
   * One string parameter written to the pipe as its pieces are made, never held whole (a
   * document's body in base64); the command's other messages wait behind it.
   */
  streamed?: StreamedParam;
};

export type StreamedParam = { name: string; pieces: AsyncIterable<string> };

/** A command's parameters (left out where the protocol allows), its session and its options. */
export type SendArgs<M extends CdpCommand> =
  ParamsTuple<M> extends [unknown]
    ? [params: CdpParams<M>, sessionId?: string, options?: SendOptions]
    : [params?: CdpParams<M>, sessionId?: string, options?: SendOptions];

export type CdpEventName = keyof ProtocolMapping.Events;
export type CdpEventParams<E extends CdpEventName> = ProtocolMapping.Events[E][0];
/** One event of any session, its parameters narrowed by its method. */
export type CdpEvent = {
  [E in CdpEventName]: { method: E; params: CdpEventParams<E>; sessionId?: string };
}[CdpEventName];

/** A command sender bound to one session. */
export type SessionSend = <M extends CdpCommand>(
  method: M,
  ...args: ParamsTuple<M> extends [unknown]
    ? [params: CdpParams<M>, options?: SendOptions]
    : [params?: CdpParams<M>, options?: SendOptions]
) => Promise<CdpResult<M>>;

// Every command is answered at once or not at all, but for the few that wait on the network or
// on the disk (a navigation's answer, a document's body): a browser that hangs must not hold a
// caller for ever.
export const COMMAND_TIMEOUT_MS = 30_000;

export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

type Pending = {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  method: string;
  timer: NodeJS.Timeout;
};

/** A message written as it is made: its head, the text of one parameter piece by piece, its tail. */
type StreamedMessage = { id: number; head: string; pieces: AsyncIterable<string>; tail: string };

type Message = {
  id?: unknown;
  method?: unknown;
  params?: unknown;
  sessionId?: unknown;
  result?: unknown;
  error?: { message?: unknown };
};

export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(event: CdpEvent) => void>();
  private pieces: string[] = [];
  private closed = false;
  // Messages behind a streamed one wait here, in order, until it is written whole.
  private readonly outgoing: (string | StreamedMessage)[] = [];
  private writingStreamed = false;
  private readonly drainWaiters = new Set<() => void>();

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.receive(chunk));
    const end = () => this.close();
    input.on('end', end);
    input.on('close', end);
    input.on('error', end);
    output.on('error', end);
  }

  send<M extends CdpCommand>(method: M, ...[params, sessionId, options]: SendArgs<M>): Promise<CdpResult<M>> {
    if (this.closed) return Promise.reject(new CdpError(method, 'the browser connection is closed'));
    const id = this.nextId++;
    const body = params ?? {};
    const streamed = options?.streamed;
    const message = streamed
      ? streamedMessage(id, method, body, sessionId, streamed)
      : JSON.stringify(sessionId ? { id, method, params: body, sessionId } : { id, method, params: body }) +
        '\0';
    const timeoutMs = options?.timeoutMs ?? COMMAND_TIMEOUT_MS;
    return new Promise<CdpResult<M>>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new CdpError(method, `no answer within ${timeoutMs} ms`));
      }, timeoutMs);
      // A command still waiting never keeps the host's process alive on its own.
      timer.unref();
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, method, timer });
      this.write(message);
    });
  }

  /** `send` bound to one session. */
  session(sessionId: string): SessionSend {
    return ((method: CdpCommand, params?: object, options?: SendOptions) =>
      this.send(method, params as never, sessionId, options)) as SessionSend;
  }

  onEvent(listener: (event: CdpEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(new CdpError(waiting.method, 'the browser connection closed before it answered'));
    }
    this.pending.clear();
    this.outgoing.length = 0;
    for (const drained of this.drainWaiters) drained();
  }

  private write(message: string | StreamedMessage): void {
    if (!this.writingStreamed && typeof message === 'string') {
      this.output.write(message);
      return;
    }
    this.outgoing.push(message);
    if (!this.writingStreamed) void this.writeOutgoing();
  }

  private async writeOutgoing(): Promise<void> {
    this.writingStreamed = true;
    try {
      for (
        let next = this.outgoing.shift();
        next !== undefined && !this.closed;
        next = this.outgoing.shift()
      ) {
        if (typeof next === 'string') this.output.write(next);
        else await this.writeStreamed(next);
      }
    } finally {
      this.writingStreamed = false;
    }
  }

  // Each piece waits for the pipe to take the one before, so that what waits to be written stays
  // a piece or two however long the parameter is. A source that fails leaves the parameter
  // something the browser refuses, so that the message still ends and nothing half made is taken.
  private async writeStreamed({ id, head, pieces, tail }: StreamedMessage): Promise<void> {
    this.output.write(head);
    try {
      for await (const piece of pieces) {
        if (this.closed) return;
        // Escaped as a JSON string's inside, so that no piece can end the message early.
        if (!this.output.write(JSON.stringify(piece).slice(1, -1))) await this.drained();
      }
    } catch (error) {
      this.output.write('!');
      const waiting = this.pending.get(id);
      this.pending.delete(id);
      if (waiting) {
        clearTimeout(waiting.timer);
        waiting.reject(new CdpError(waiting.method, `its streamed parameter failed (${String(error)})`));
      }
    }
    if (!this.closed) this.output.write(tail);
  }

  private drained(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.drainWaiters.delete(done);
        this.output.off('drain', done);
        resolve();
      };
      this.drainWaiters.add(done);
      this.output.once('drain', done);
    });
  }

  // A large message (a response body) arrives in many chunks: each chunk is searched for a
  // message's end once, and the pieces are joined only when it comes, so the cost stays linear in
  // the message's size rather than growing with its square.
  private receive(chunk: string): void {
    let start = 0;
    let end = chunk.indexOf('\0');
    while (end !== -1) {
      this.pieces.push(chunk.slice(start, end));
      const text = this.pieces.length === 1 ? this.pieces[0]! : this.pieces.join('');
      this.pieces = [];
      this.dispatch(text);
      start = end + 1;
      end = chunk.indexOf('\0', start);
    }
    if (start < chunk.length) this.pieces.push(chunk.slice(start));
  }

  // Events carry what pages did: no message, and no listener's failure on one, may throw out of
  // the pipe's data handler (that would end the host) or keep the messages behind it from their turn.
  private dispatch(text: string): void {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    if (typeof message.id === 'number') {
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (!waiting) return;
      clearTimeout(waiting.timer);
      if (message.error) waiting.reject(new CdpError(waiting.method, String(message.error.message)));
      else waiting.resolve(message.result);
      return;
    }
    // The browser's messages follow the protocol's definitions, which the types are.
    const event = {
      method: message.method,
      params: message.params,
      sessionId: message.sessionId,
    } as CdpEvent;
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch {
        // the event is dropped for this listener alone
      }
    }
  }
}

function streamedMessage(
  id: number,
  method: string,
  params: object,
  sessionId: string | undefined,
  { name, pieces }: StreamedParam,
): StreamedMessage {
  const { [name]: _left, ...others } = params as Record<string, unknown>;
  const known = JSON.stringify(
    sessionId ? { id, method, sessionId, params: others } : { id, method, params: others },
  );
  // The object's last two braces are the tail; the streamed string goes in before them.
  // Parameters left undefined are left out of the text too, so it is the text that says whether
  // the streamed one is the first.
  const before = known.slice(0, -2);
  const opening = before + (before.endsWith('{') ? '' : ',') + JSON.stringify(name) + ':"';
  return { id, head: opening, pieces, tail: '"}}\0' };
}
