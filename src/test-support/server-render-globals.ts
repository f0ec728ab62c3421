// What react-dom/server's browser build needs when it loads and jsdom lacks: TextEncoder (Node's),
// and a MessageChannel, which it schedules its work with; one that delivers each message on a
// timer stands in. Import this first.
import { TextEncoder } from 'node:util';

class TimerMessageChannel {
  readonly port1: { onmessage: ((event: { data: unknown }) => void) | null } = { onmessage: null };
  readonly port2 = {
    postMessage: (data: unknown) => void setTimeout(() => this.port1.onmessage?.({ data }), 0),
  };
}

globalThis.TextEncoder ??= TextEncoder as typeof globalThis.TextEncoder;
globalThis.MessageChannel ??= TimerMessageChannel as unknown as typeof MessageChannel;
