// Android twin of recovery-signals.web.ts.
import { addNetworkStateListener } from 'expo-network';
import { AppState } from 'react-native';

/**
 * Calls `listener` when a page that failed may load now: the system's default network comes up
 * (expo-network's callback on ConnectivityManager, NetworkModule.kt:108-118, which needs
 * ACCESS_NETWORK_STATE), or the app comes back to the foreground. Returns the unsubscribe.
 */
export function subscribeToRecovery(listener: () => void): () => void {
  let connected: boolean | null = null;
  const network = addNetworkStateListener((state) => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    if (now && connected !== true) listener();
    connected = now;
  });
  let previous = AppState.currentState;
  const app = AppState.addEventListener('change', (state) => {
    if (state === 'active' && previous !== 'active') listener();
    previous = state;
  });
  return () => {
    network.remove();
    app.remove();
  };
}
