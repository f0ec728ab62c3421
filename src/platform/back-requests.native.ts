// Android twin of back-requests.web.ts: the back gesture and key arrive through BackHandler.
import { BackHandler } from 'react-native';

/** Every back request reaches `handler`; the app decides, so the system never acts on its own. */
export function subscribeBackRequests(handler: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => subscription.remove();
}

/** The app's last route is gone: finish the activity. */
export function leaveApp(): void {
  BackHandler.exitApp();
}
