// The host's events to the app: delivered into the app page's own main-world script context,
// which is followed as the window's page makes and clears its contexts.
import { HOST_EVENT_SINK, type HostEvent } from '../../src/platform/host/protocol';
import type { CdpConnection } from '../cdp';
import type { EventHandlers, Feature } from '../feature';
import { mayFail } from '../ignored';
import type { AppPage } from '../launch';

export class AppEvents implements Feature {
  readonly name = 'app-events';
  /** The app page's main-world script context, where the host's events are delivered. */
  contextId: number | null = null;

  constructor(
    private readonly cdp: Pick<CdpConnection, 'send'>,
    private readonly page: AppPage,
    /** Keeps every event sent, in order, when given (for tests and the benchmark). */
    private readonly record: HostEvent[] | null,
  ) {}

  readonly on: EventHandlers = {
    'Runtime.executionContextCreated': ({ context }, sessionId) => {
      const { frameId, isDefault } = context.auxData ?? {};
      if (sessionId === this.page.sessionId && frameId === this.page.targetId && isDefault)
        this.contextId = context.id;
    },
    'Runtime.executionContextsCleared': (_, sessionId) => {
      if (sessionId === this.page.sessionId) this.contextId = null;
    },
  };

  /** Delivers one event into the app's context; before the app has one, it is only recorded. */
  send(event: HostEvent): void {
    this.record?.push(event);
    const contextId = this.contextId;
    if (contextId === null) return;
    const expression = `window.${HOST_EVENT_SINK} && window.${HOST_EVENT_SINK}(${JSON.stringify(JSON.stringify(event))})`;
    mayFail(
      this.cdp.send('Runtime.evaluate', { expression, contextId }, this.page.sessionId),
      'the app page went away before the event reached it',
    );
  }
}
