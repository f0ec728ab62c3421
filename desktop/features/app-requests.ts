// The app's requests to the host, through the binding of the window's page. Only calls made in
// the app's own context count; what they ask is checked again by the bridge, since the site's
// frame can call the app's binding function too.
import { HOST_BINDING } from '../../src/platform/host/protocol';
import { command, type EventHandlers, type Feature } from '../feature';
import type { AppPage } from '../launch';
import type { AppEvents } from './app-events';

export class AppRequests implements Feature {
  readonly name = 'app-requests';
  readonly pageSetup = [command('Runtime.addBinding', { name: HOST_BINDING })];

  constructor(
    private readonly page: AppPage,
    private readonly app: Pick<AppEvents, 'contextId'>,
    private readonly toBridge: (payload: string) => void,
  ) {}

  readonly on: EventHandlers = {
    'Runtime.bindingCalled': ({ name, payload, executionContextId }, sessionId) => {
      if (name !== HOST_BINDING) return;
      if (sessionId === this.page.sessionId && executionContextId === this.app.contextId)
        this.toBridge(payload);
    },
  };
}
