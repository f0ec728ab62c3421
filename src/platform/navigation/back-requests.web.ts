// Desktop twin of back-requests.native.ts: the host turns Escape, Alt+Left and the mouse's back
// button into back requests, and closes the window when the app leaves.
import { isHostConnected, onHostEvent, tellHost } from '../host/bridge';

export function subscribeBackRequests(handler: () => void): () => void {
  return onHostEvent((event) => {
    if (event.kind === 'back') handler();
  });
}

/**
 * Leaving asks the host to close the window, and the host does so only when the request answers
 * the user's own back gesture; a request it refuses leaves the app as it was, its home route and
 * web view in place.
 */
export function leaveApp(): void {
  if (isHostConnected()) tellHost({ kind: 'exit' });
  else window.close();
}
