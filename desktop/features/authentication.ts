// An HTTP authentication challenge of a document is cancelled, as the policy says. Chromium asks
// Fetch.authRequired only of requests that Fetch holds from their start, hence the request stage.
import { authenticationAnswer } from '../../src/platform/webview/policy';
import type { CdpConnection } from '../cdp';
import type { EventHandlers, Feature } from '../feature';
import { mayFail } from '../ignored';

const CDP_AUTH_RESPONSES = { cancel: { response: 'CancelAuth' } } as const;

export class Authentication implements Feature {
  readonly name = 'authentication';
  readonly pauses = [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] as const;

  constructor(private readonly cdp: Pick<CdpConnection, 'send'>) {}

  readonly on: EventHandlers = {
    'Fetch.authRequired': ({ requestId }, sessionId) =>
      mayFail(
        this.cdp.send(
          'Fetch.continueWithAuth',
          { requestId, authChallengeResponse: CDP_AUTH_RESPONSES[authenticationAnswer] },
          sessionId,
        ),
        'the request went away before its challenge was answered',
      ),
  };
}
