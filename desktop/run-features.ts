// Runs the host's features over the app window's connection. Every frame target (the site's
// frame in its own process) is given what each feature needs before its document runs, and only
// then let run; every event goes to the features in their order, once; a paused request goes to
// the first feature that takes it. Events of other sessions (service workers) reach only the
// features that ask for them.
import type { Protocol } from 'devtools-protocol';

import type { CdpCommand, CdpConnection, CdpEvent, SendOptions, SessionSend } from './cdp';
import { sendSetup, type EventHandlers, type Feature } from './feature';
import { ignoreFailure, mayFail } from './ignored';
import type { AppPage } from './launch';

type AnyHandler = (params: unknown, sessionId: string | undefined) => void;

export class FeatureRunner {
  private readonly frameSessions = new Set<string>();

  constructor(
    private readonly cdp: Pick<CdpConnection, 'send' | 'session'>,
    private readonly page: AppPage,
    private readonly features: readonly Feature[],
    /** The window's page went away: the host ends. */
    private readonly windowClosed: () => void,
  ) {
    this.frameSessions.add(page.sessionId);
  }

  /** What the features ask of the browser itself, all answered. */
  setUpBrowser(): Promise<void> {
    const send = (method: CdpCommand, params: object | undefined, options?: SendOptions) =>
      this.cdp.send(method, params as never, undefined, options);
    return Promise.all(
      this.features.flatMap((feature) => feature.browserSetup ?? []).map((setup) => sendSetup(send, setup)),
    ).then(() => {});
  }

  /**
   * Everything a frame session needs before its document may run, settled once all of it is
   * answered; a navigation of the session waits for that. Fetch holding the session's requests
   * is not enough: a shell that commits while the rest is still unanswered can miss every event
   * of the site frame's first load.
   */
  prepareSession(sessionId: string): Promise<void> {
    const isPage = sessionId === this.page.sessionId;
    this.frameSessions.add(sessionId);
    const send = (method: CdpCommand, params: object | undefined, options?: SendOptions) =>
      this.cdp.send(method, params as never, sessionId, options);
    const setup = this.features.flatMap((feature) => [
      ...(feature.frameSetup ?? []),
      ...(isPage ? (feature.pageSetup ?? []) : []),
    ]);
    return Promise.all([
      ...setup.map((command) => sendSetup(send, command)),
      this.cdp.send(
        'Fetch.enable',
        {
          patterns: this.features.flatMap((feature) => feature.pauses ?? []),
          handleAuthRequests: this.features.some((feature) => feature.on?.['Fetch.authRequired']),
        },
        sessionId,
      ),
      this.cdp.send(
        'Target.setAutoAttach',
        { autoAttach: true, waitForDebuggerOnStart: true, flatten: true },
        sessionId,
      ),
    ]).then(() => {});
  }

  /** One event from any session, in arrival order. */
  handle(event: CdpEvent): void {
    const { sessionId } = event;
    const fromFrame = sessionId === undefined || this.frameSessions.has(sessionId);
    if (event.method === 'Target.attachedToTarget') this.attached(event.params, sessionId);
    if (event.method === 'Target.detachedFromTarget') this.detached(event.params.sessionId);
    if (event.method === 'Fetch.requestPaused') {
      if (!fromFrame) return;
      const send: SessionSend = sessionId ? this.cdp.session(sessionId) : this.browserSend();
      for (const feature of this.features) if (feature.take?.(event.params, send)) return;
      return;
    }
    if (!fromFrame) return;
    for (const feature of this.features) {
      const handler = feature.on?.[event.method as keyof EventHandlers] as AnyHandler | undefined;
      handler?.(event.params, sessionId);
    }
  }

  /** Closes what each feature holds, in the list's order. */
  close(): void {
    for (const feature of this.features) feature.close?.();
  }

  // A window the page opened is never let run here (the new-windows feature closes it); a site
  // frame runs once it is prepared; anything else (the window's own page, a worker) at once,
  // after what the features sent it as it attached. A service worker is then let go: Chromium
  // stops no service worker while a debugger is attached to it (one that loops, one left idle),
  // and the host wants nothing more of it.
  private attached(
    { sessionId, targetInfo }: Protocol.Target.AttachedToTargetEvent,
    parentSessionId: string | undefined,
  ): void {
    if (targetInfo.type === 'page' && targetInfo.targetId !== this.page.targetId) return;
    const ready =
      targetInfo.type === 'iframe'
        ? this.prepareSession(sessionId).catch(ignoreFailure('a frame target that went away while prepared'))
        : Promise.resolve();
    void ready.then(() => {
      const run = this.cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId);
      mayFail(run, 'a target that went away before it was let run');
      // Once it runs: a worker let go while it still waits for the debugger waits for ever.
      if (targetInfo.type === 'service_worker')
        mayFail(
          run.then(() => this.cdp.send('Target.detachFromTarget', { sessionId }, parentSessionId)),
          'a worker that went away before it was let go',
        );
    });
  }

  private detached(sessionId: string): void {
    this.frameSessions.delete(sessionId);
    if (sessionId === this.page.sessionId) this.windowClosed();
  }

  private browserSend(): SessionSend {
    return ((method: CdpCommand, params?: object, options?: SendOptions) =>
      this.cdp.send(method, params as never, undefined, options)) as SessionSend;
  }
}

/**
 * The connection's events from the start, kept until the features are there to take them and
 * then handed on in order: the window's page announces itself, and its first frames, before.
 */
export function heldEvents(cdp: Pick<CdpConnection, 'onEvent'>): {
  release(to: (event: CdpEvent) => void): void;
} {
  const pending: CdpEvent[] = [];
  let handler: ((event: CdpEvent) => void) | null = null;
  cdp.onEvent((event) => (handler ? handler(event) : pending.push(event)));
  return {
    release(to) {
      handler = to;
      for (const event of pending.splice(0)) to(event);
    },
  };
}
