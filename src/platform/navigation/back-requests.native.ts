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

/**
 * Sends the app's task to the background. Leaving does not end the app here: exitApp runs the
 * activity's default back handling (DeviceEventManagerModule.kt:54-59 in react-native), which the
 * generated MainActivity turns into moveTaskToBack up to Android 11 and Android 12+ does itself
 * for a task's root activity. The activity and its JavaScript live on, so the home route and its
 * web view stay for the user's return, with the page as it was.
 */
export function leaveApp(): void {
  BackHandler.exitApp();
}
