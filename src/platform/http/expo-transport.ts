// The transport of Android's HTTP exchanges, the update check's and the installer's: expo/fetch,
// whose native client (OkHttp) honours `redirect: 'manual'`, so that redirects are counted and
// checked by the app; React Native's own fetch follows them inside the platform whatever it is
// told. Android only: the desktop host performs its exchanges in Node.
import { fetch } from 'expo/fetch';

import type { Transport } from './get';

/**
 * `cacheControl` is the request's Cache-Control, the one header of the app's own (a deliberate
 * departure from "no extra headers"): expo/fetch's OkHttp client keeps a 10 MB disk cache in
 * cacheDir/http-cache (ExpoFetchModule.kt:26-31 over react-native's OkHttpClientProvider.kt:
 * 61-77), and OkHttp reads the request's own Cache-Control (Request.cacheControl, CacheControl.parse).
 */
const expoTransportWith =
  (cacheControl: string): Transport =>
  async (url, signal) => {
    // 'omit': no cookies.
    const response = await fetch(url, {
      redirect: 'manual',
      credentials: 'omit',
      headers: { 'Cache-Control': cacheControl },
      signal,
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return { status: response.status, headers, body: chunksOf(response.body) };
  };

/**
 * The update check's: the cache would answer a heuristically fresh manifest from disk and could
 * name an old version after an update; `no-cache` makes it ask the site each time.
 */
export const expoTransport = expoTransportWith('no-cache');

/**
 * The installer's: OkHttp 4.9.2 stores any 200 that neither side marks no-store (CacheStrategy.kt:
 * 327-328, `!response.cacheControl.noStore && !request.cacheControl.noStore`) and tees the body
 * into its cache file as it is read (CacheInterceptor.kt:133-137, 171-197): without `no-store` the
 * installer would be written twice, the second copy in the same cache folder whose free space the
 * download counts once. `no-cache` as well, so that no copy an older build left there answers it.
 */
export const expoInstallerTransport = expoTransportWith('no-cache, no-store');

/**
 * What the 1 MiB cap bounds here: the bytes the app reads and keeps, and the transfer, which
 * stops once JavaScript has seen more. What it does not bound: the native side queues the body
 * until the reader starts (ResponseSink.appendBufferBody, NativeResponse.kt:208-210 in expo) and
 * then sends it in chunks of whatever OkHttp has buffered, so native memory briefly holds what
 * arrived before the cancel, and OkHttp's gzip unpacking happens before any of it is counted.
 * Once reading has begun, the native side pumps without waiting for the reader
 * (NativeResponse.kt:194-216) and the stream queues every chunk as it comes (expo's
 * FetchResponse.ts:214-217): what the reader has not taken yet waits in JavaScript's memory, so
 * a long body is read as fast as it arrives (the installer's download writes each chunk at once).
 */
function chunksOf(stream: ReadableStream<Uint8Array> | null): AsyncIterator<Uint8Array, undefined> {
  const finished = { done: true, value: undefined } as const;
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  let ended = !stream;
  const stop = async () => {
    // A body that is no longer wanted (too large, or a redirect's) stops streaming natively.
    if (!ended) reader?.cancel().catch(() => {});
    ended = true;
    return finished;
  };
  return {
    async next() {
      if (ended || !stream) return finished;
      reader ??= stream.getReader();
      try {
        const chunk = await reader.read();
        if (!chunk.done) return chunk;
        ended = true;
        return finished;
      } catch (error) {
        await stop();
        throw error;
      }
    },
    return: stop,
  };
}
