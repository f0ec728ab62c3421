// The page's side of the desktop host protocol (protocol.ts). Web only: Android has no host, and
// only the desktop twins (*.web.ts) import this.
import { HOST_BINDING, HOST_EVENT_SINK, type HostEvent, type HostRequest } from './protocol';

type Listener = (event: HostEvent) => void;
type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

declare global {
  interface Window {
    [HOST_BINDING]?: (payload: string) => void;
    [HOST_EVENT_SINK]?: (payload: string) => void;
  }
}

const listeners = new Set<Listener>();
const pending = new Map<number, Pending>();
let nextId = 1;

function binding(): (payload: string) => void {
  const send = typeof window === 'undefined' ? undefined : window[HOST_BINDING];
  if (!send) throw new Error(`the desktop host is not connected (no "${HOST_BINDING}" binding)`);
  return send;
}

function receive(payload: string): void {
  const event = JSON.parse(payload) as HostEvent;
  if (event.kind === 'reply') {
    const waiting = pending.get(event.id);
    pending.delete(event.id);
    if (!waiting) return;
    if (event.ok) waiting.resolve(event.value);
    else waiting.reject(new Error(event.error));
    return;
  }
  for (const listener of listeners) listener(event);
}

/** Throws when the page is not running inside the desktop host. */
export function connectToHost(): void {
  const send = binding();
  window[HOST_EVENT_SINK] = receive;
  send(JSON.stringify({ kind: 'register' } satisfies HostRequest));
}

export function isHostConnected(): boolean {
  return typeof window !== 'undefined' && window[HOST_EVENT_SINK] === receive;
}

export function tellHost(request: HostRequest): void {
  binding()(JSON.stringify(request));
}

type WithId = Extract<HostRequest, { id: number }>;
type Distribute<T> = T extends unknown ? Omit<T, 'id'> : never;

/** Sends a request that the host answers; a failed send rejects. */
export function askHost<T>(request: Distribute<WithId>): Promise<T> {
  return askHostById<T>(request).reply;
}

/** As askHost, with the id the request went under, for the requests and events that name it later. */
export function askHostById<T>(request: Distribute<WithId>): { id: number; reply: Promise<T> } {
  const id = nextId++;
  const reply = new Promise<T>((resolve, reject) => {
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    try {
      binding()(JSON.stringify({ ...request, id }));
    } catch (error) {
      pending.delete(id);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
  return { id, reply };
}

export function onHostEvent(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
