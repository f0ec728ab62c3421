// Desktop twin of register.native.ts: the embedded web view is an iframe that the desktop host
// drives, so registering it means connecting to the host.
import { connectToHost } from '../host/bridge';

export function registerWebViewImplementation(): void {
  connectToHost();
}

export const webViewImplementationName = 'the desktop host web view (iframe over CDP)';
