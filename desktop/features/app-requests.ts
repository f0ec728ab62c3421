// The app's requests to the host, through a binding in the app page's own main-world context
// only: a binding for the whole page would also be in every frame of the site that shares the
// page's process (the same site, so the same renderer), and in every empty frame the site makes.
// A context's binding goes with the context, so each new context of the app's page gets its own.
// What the calls ask is still checked by the bridge.
import { HOST_BINDING } from '../../src/platform/host/protocol';
import type { CdpConnection } from '../cdp';
import type { EventHandlers, Feature } from '../feature';
import { ignoreFailure } from '../ignored';
import type { AppPage } from '../launch';
import type { AppEvents } from './app-events';

export class AppRequests implements Feature {
  readonly name = 'app-requests';
  /** Settles once the app's latest context has the binding. */
  private added: Promise<void> = Promise.resolve();

  constructor(
    private readonly cdp: Pick<CdpConnection, 'send'>,
    private readonly page: AppPage,
    private readonly app: Pick<AppEvents, 'contextId'>,
    private readonly toBridge: (payload: string) => void,
  ) {}

  readonly on: EventHandlers = {
    // After the app's events, which know the app's context by then.
    'Runtime.executionContextCreated': ({ context }, sessionId) => {
      if (sessionId !== this.page.sessionId || context.id !== this.app.contextId) return;
      this.added = this.cdp
        .send('Runtime.addBinding', { name: HOST_BINDING, executionContextId: context.id }, sessionId)
        .then(() => {}, ignoreFailure('the app page went away before its binding was in'));
    },
    'Runtime.bindingCalled': ({ name, payload, executionContextId }, sessionId) => {
      if (name !== HOST_BINDING) return;
      if (sessionId === this.page.sessionId && executionContextId === this.app.contextId)
        this.toBridge(payload);
    },
  };

  /**
   * Settles once the binding is in the app page's latest context: the shell's scripts are
   * answered after it, so that the app's code never runs before its binding is there.
   */
  bindingAdded(): Promise<void> {
    return this.added;
  }
}
