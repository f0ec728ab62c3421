// Android twin of http-get.web.ts: the GET over expo/fetch (expo-transport.ts), so that
// redirects are counted and checked by get.ts.
import { expoTransport } from './expo-transport';
import { getFollowingRedirects, type HttpOutcome } from './get';

/** GET with at most five https: redirects, the 8-second deadline and the 1 MiB cap; never rejects. */
export function httpGet(url: string): Promise<HttpOutcome> {
  return getFollowingRedirects(expoTransport, url);
}
