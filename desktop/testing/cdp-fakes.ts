// What the host's tests stand in for the browser with: a connection that records what is sent
// and answers as told, and events written with only the parameters the code under test reads.
import type { CdpConnection, CdpEvent, SendOptions } from '../cdp';

export type Sent = {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
  /** The length of each piece of a parameter written as it was made, joined into `params`. */
  streamedPieces?: number[];
  /** How long the command was given to be answered, when not the connection's default. */
  timeoutMs?: number;
};

/** An event as a test writes it, taken as the browser's. */
export function asEvent(event: { method: string; params: object; sessionId?: string }): CdpEvent {
  return event as CdpEvent;
}

/**
 * A connection that records every command and answers each with `answer(method)`; a command with
 * a streamed parameter is recorded once the parameter is read to its end.
 */
export function fakeCdp(answer: (method: string) => Promise<unknown> = async () => ({})) {
  const sent: Sent[] = [];
  const send = (method: string, params: object = {}, sessionId?: string, options?: SendOptions) => {
    const record = (extra: Partial<Sent> = {}, streamed: object = {}) =>
      sent.push({
        method,
        params: { ...params, ...streamed },
        ...(sessionId === undefined ? {} : { sessionId }),
        ...(options?.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
        ...extra,
      });
    const streamed = options?.streamed;
    if (!streamed) {
      record();
      return answer(method);
    }
    return (async () => {
      const pieces: string[] = [];
      for await (const piece of streamed.pieces) pieces.push(piece);
      record({ streamedPieces: pieces.map((p) => p.length) }, { [streamed.name]: pieces.join('') });
      return answer(method);
    })();
  };
  const cdp = {
    send,
    session: (sessionId: string) => (method: string, params?: object, options?: SendOptions) =>
      send(method, params, sessionId, options),
  } as unknown as CdpConnection;
  return { cdp, sent };
}
