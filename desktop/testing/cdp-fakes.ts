// What the host's tests stand in for the browser with: a connection that records what is sent
// and answers as told, and events written with only the parameters the code under test reads.
import type { CdpConnection, CdpEvent } from '../cdp';

export type Sent = { method: string; params: Record<string, unknown>; sessionId?: string };

/** An event as a test writes it, taken as the browser's. */
export function asEvent(event: { method: string; params: object; sessionId?: string }): CdpEvent {
  return event as CdpEvent;
}

/** A connection that records every command and answers each with `answer(method)`. */
export function fakeCdp(answer: (method: string) => Promise<unknown> = async () => ({})) {
  const sent: Sent[] = [];
  const send = (method: string, params: object = {}, sessionId?: string) => {
    sent.push(
      sessionId === undefined
        ? { method, params: { ...params } }
        : { method, params: { ...params }, sessionId },
    );
    return answer(method);
  };
  const cdp = {
    send,
    session: (sessionId: string) => (method: string, params?: object) => send(method, params, sessionId),
  } as unknown as CdpConnection;
  return { cdp, sent };
}
