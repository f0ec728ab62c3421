// Android twin of http-get.web.ts: expo/fetch, whose native client (OkHttp) honours
// `redirect: 'manual'`, so that redirects are counted and checked by get.ts; React Native's
// own fetch follows them inside the platform whatever it is told.
import { fetch } from 'expo/fetch';

import { getFollowingRedirects, type HttpOutcome, type Transport } from './get';

const expoTransport: Transport = async (url, signal) => {
  // 'omit': no cookies. The one header of the app's own is a deliberate departure from "no extra
  // headers": expo/fetch's OkHttp client keeps a 10 MB disk cache (ExpoFetchModule.kt:26-31 over
  // react-native's OkHttpClientProvider.kt:61-77), which would answer a heuristically fresh
  // manifest from disk and could name an old version after an update. `no-cache` makes it ask.
  const response = await fetch(url, {
    redirect: 'manual',
    credentials: 'omit',
    headers: { 'Cache-Control': 'no-cache' },
    signal,
  });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return { status: response.status, headers, body: chunksOf(response.body) };
};

/**
 * What the 1 MiB cap bounds here: the bytes the app reads and keeps, and the transfer, which
 * stops once JavaScript has seen more. What it does not bound: the native side queues the body
 * until the reader starts (ResponseSink.appendBufferBody, NativeResponse.kt:208-210 in expo) and
 * then sends it in chunks of whatever OkHttp has buffered, so native memory briefly holds what
 * arrived before the cancel, and OkHttp's gzip unpacking happens before any of it is counted.
 */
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
