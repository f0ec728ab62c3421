// The desktop host as the page sees it: the CDP binding that takes the page's requests, and the
// event sink through which the host answers them and reports the web view's page events.
import { connectToHost } from '../platform/host/bridge';
import { HOST_BINDING, HOST_EVENT_SINK, type HostEvent, type HostRequest } from '../platform/host/protocol';

export type FakeHost = {
  /** Every request the page has sent, in order. */
  readonly requests: HostRequest[];
  /** The kinds of those requests, for order checks. */
  kinds(): string[];
  /** The last request of `kind`, which must have been sent. */
  last<K extends HostRequest['kind']>(kind: K): Extract<HostRequest, { kind: K }>;
  send(event: HostEvent): void;
  answer(request: { id: number }, value: unknown): void;
  refuse(request: { id: number }, error: string): void;
};

/** Installs the binding and connects the bridge to it, as the host does before the app starts. */
export function connectFakeHost(): FakeHost {
  const requests: HostRequest[] = [];
  window[HOST_BINDING] = (payload) => void requests.push(JSON.parse(payload) as HostRequest);
  connectToHost();
  const send = (event: HostEvent) => window[HOST_EVENT_SINK]!(JSON.stringify(event));
  return {
    requests,
    kinds: () => requests.map((request) => request.kind),
    last<K extends HostRequest['kind']>(kind: K) {
      const found = requests.filter((request) => request.kind === kind).pop();
      if (!found) throw new Error(`the page sent no ${kind} request`);
      return found as Extract<HostRequest, { kind: K }>;
    },
    send,
    answer: (request, value) => send({ kind: 'reply', id: request.id, ok: true, value }),
    refuse: (request, error) => send({ kind: 'reply', id: request.id, ok: false, error }),
  };
}

/** Takes the host away again: no binding, no sink. */
export function disconnectHost(): void {
  delete window[HOST_BINDING];
  delete window[HOST_EVENT_SINK];
}
