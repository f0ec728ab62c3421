// The transport of Android's HTTP exchanges, the update check's and the installer's: expo/fetch,
// whose native client (OkHttp) honours `redirect: 'manual'`, so that redirects are counted and
// checked by the app; React Native's own fetch follows them inside the platform whatever it is
// told. Android only: the desktop host performs its exchanges in Node.
import { fetch } from 'expo/fetch';

import type { Transport } from './get';

export const expoTransport: Transport = async (url, signal) => {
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
