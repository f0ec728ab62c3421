// Android twin of http-get.web.ts: expo/fetch, whose native client (OkHttp) honours
// `redirect: 'manual'`, so that redirects are counted and checked by get.ts; React Native's
// own fetch follows them inside the platform whatever it is told.
import { fetch } from 'expo/fetch';

import { getFollowingRedirects, type HttpOutcome, type Transport } from './get';

const expoTransport: Transport = async (url, signal) => {
  // 'omit': no cookies, so the request carries only the client's own default headers.
  const response = await fetch(url, { redirect: 'manual', credentials: 'omit', signal });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return { status: response.status, headers, body: chunksOf(response.body) };
};

async function* chunksOf(stream: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
  if (!stream) return;
  const reader = stream.getReader();
  let ended = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        ended = true;
        return;
      }
      yield value;
    }
  } finally {
    // A body that is no longer wanted (too large, or a redirect's) stops streaming natively.
    if (!ended) reader.cancel().catch(() => {});
  }
}

/** GET with at most five https: redirects, the 8-second deadline and the 1 MiB cap; never rejects. */
export function httpGet(url: string): Promise<HttpOutcome> {
  return getFollowingRedirects(expoTransport, url);
}
