// A CDP connection over Chromium's --remote-debugging-pipe: no open port, no dependency. Every
// message from every session passes through one handler in arrival order, so page events are
// handled one at a time in the order Chromium sent them.
import type { Readable, Writable } from 'node:stream';

export type CdpEvent = { method: string; params: any; sessionId?: string };
type Pending = { resolve: (value: any) => void; reject: (error: Error) => void; method: string };

export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(event: CdpEvent) => void>();
  private pieces: string[] = [];
  private closed = false;
  readonly done: Promise<void>;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.receive(chunk));
    this.done = new Promise((resolve) => {
      const end = () => {
        this.close();
        resolve();
      };
      input.on('end', end);
      input.on('close', end);
      input.on('error', end);
    });
    output.on('error', () => this.close());
  }

  send<T = any>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new CdpError(method, 'the browser connection is closed'));
    const id = this.nextId++;
    const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method });
      this.output.write(message + '\0');
    });
  }

  onEvent(listener: (event: CdpEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const waiting of this.pending.values()) {
      waiting.reject(new CdpError(waiting.method, 'the browser connection closed before it answered'));
    }
    this.pending.clear();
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
    let message: any;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    if (typeof message.id === 'number') {
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (!waiting) return;
      if (message.error) waiting.reject(new CdpError(waiting.method, message.error.message));
      else waiting.resolve(message.result);
      return;
    }
    const event: CdpEvent = { method: message.method, params: message.params, sessionId: message.sessionId };
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch {
        // the event is dropped for this listener alone
      }
    }
  }
}
