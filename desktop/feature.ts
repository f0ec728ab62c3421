// What one behaviour of the host declares. The host runs an ordered list of these over the app
// window's connection: each says what a frame session (the window's page, and the target of each
// site frame in its own process) needs before its document runs, which requests it pauses, which
// events it handles and what it closes. A new behaviour is one new feature and one line in the list.
import type { Protocol } from 'devtools-protocol';

import type { CdpCommand, CdpEventName, CdpEventParams, CdpParams, SessionSend, SendOptions } from './cdp';
import { ignoreFailure } from './ignored';

/** The isolated world of every frame where the host's own scripts run, out of the page's reach. */
export const KEYS_WORLD = 'zorvane-keys';

/** One command of a set-up; `mayFail` says why its failure does not stop the set-up. */
export type SetupCommand = {
  [M in CdpCommand]: { method: M; params?: CdpParams<M>; mayFail?: string };
}[CdpCommand];

export function command<M extends CdpCommand>(
  method: M,
  params?: CdpParams<M>,
  mayFail?: string,
): SetupCommand {
  return { method, params, mayFail } as SetupCommand;
}

/** A script of the host's in every frame's keys world, and the binding it reports to the host by. */
export function keysWorldScript(source: string, binding: string): SetupCommand[] {
  return [
    command('Page.addScriptToEvaluateOnNewDocument', { source, worldName: KEYS_WORLD, runImmediately: true }),
    command('Runtime.addBinding', { name: binding, executionContextName: KEYS_WORLD }),
  ];
}

export type EventHandlers = {
  [E in CdpEventName]?: (params: CdpEventParams<E>, sessionId: string | undefined) => void;
};

export type Feature = {
  readonly name: string;
  /** Sent once to the browser before the window's page is shown. */
  readonly browserSetup?: readonly SetupCommand[];
  /** Sent to every frame session, all answered before its document runs. */
  readonly frameSetup?: readonly SetupCommand[];
  /** Sent to the window's page only, with its frame set-up. */
  readonly pageSetup?: readonly SetupCommand[];
  /** The requests of every frame session this feature pauses (Fetch patterns). */
  readonly pauses?: readonly Protocol.Fetch.RequestPattern[];
  /**
   * Answers a paused request, or returns false to leave it to the next feature in the list.
   * `send` goes to the session that paused it.
   */
  take?(request: Protocol.Fetch.RequestPausedEvent, send: SessionSend): boolean;
  /** The events this feature handles, by method, in the order they arrive. */
  readonly on?: EventHandlers;
  /** What it closes when the host ends. */
  close?(): void;
};

/** Sends a set-up command to a session (or to the browser, without one). */
export function sendSetup(
  send: (method: CdpCommand, params: object | undefined, options?: SendOptions) => Promise<unknown>,
  setup: SetupCommand,
): Promise<unknown> {
  const sent = send(setup.method, setup.params);
  return setup.mayFail === undefined ? sent : sent.catch(ignoreFailure(setup.mayFail));
}
