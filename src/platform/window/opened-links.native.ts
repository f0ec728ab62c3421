// Android twin of opened-links.web.ts.
import { Linking } from 'react-native';

/**
 * Calls `listener` with each address another app opened the app at: the one it was started with
 * (Linking.getInitialURL, the launch intent's data) and each one later, while it runs (the
 * activity is single-task, so a new intent reaches it as the `url` event). Returns the
 * unsubscribe.
 */
export function subscribeToOpenedLinks(listener: (url: string) => void): () => void {
  let subscribed = true;
  Linking.getInitialURL()
    .then((url) => {
      if (subscribed && url) listener(url);
    })
    .catch(() => {});
  const later = Linking.addEventListener('url', ({ url }) => listener(url));
  return () => {
    subscribed = false;
    later.remove();
  };
}
