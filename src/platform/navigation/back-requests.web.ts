// Desktop twin of back-requests.native.ts: the host turns Escape, Alt+Left and the mouse's back
// button into back requests, and closes the window when the app leaves.
import { isHostConnected, onHostEvent, tellHost } from '../host/bridge';

export function subscribeBackRequests(handler: () => void): () => void {
  return onHostEvent((event) => {
    if (event.kind === 'back') handler();
  });
}

/** Leaving closes the window and the host exits: nothing is left to return to. */
export const leavingKeepsHome = false;

export function leaveApp(): void {
  if (isHostConnected()) tellHost({ kind: 'exit' });
  else window.close();
}
