// What a long download's chunks cost once written. Node hands every record it reads from a TLS
// connection to JS as a fresh native buffer of up to 16 KB, which is freed only when V8 collects
// the small object that holds it; V8 collects its young generation when the JS heap fills, not
// when native bytes pile up, so an installer arriving at full speed left 10–15 MB of chunks,
// long written, waiting for a collection, and the C allocator keeps what it was once given: the
// host grew by 20-odd MB on every download, whatever its size. A transport whose bodies collect
// the young generation after every so many bytes read holds no more than about that many; each
// collection of a young generation that is nearly all garbage takes a fraction of a millisecond.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { Transport, TransportResponse } from '../src/platform/http/get';

/** Bytes read between two collections: 100 of them over a 50 MB installer. */
export const COLLECT_EVERY_BYTES = 512 * 1024;

type Collect = (options: { type: 'minor' }) => void;
let exposed: Collect | undefined;

/**
 * Collects V8's young generation now. The collector is V8's own, reached through its flag at run
 * time (the host is not started with it), and the flag is put back once it is taken.
 */
export function collectYoungGeneration(): void {
  if (!exposed) {
    const own = (globalThis as { gc?: Collect }).gc;
    if (own) exposed = own;
    else {
      setFlagsFromString('--expose-gc');
      exposed = runInNewContext('gc') as Collect;
      setFlagsFromString('--no-expose-gc');
    }
  }
  exposed({ type: 'minor' });
}

/** `transport`, its bodies running `collect` each time another `everyBytes` have been read. */
export function collectingReadChunks(
  transport: Transport,
  collect: () => void = collectYoungGeneration,
  everyBytes = COLLECT_EVERY_BYTES,
): Transport {
  return async (url, signal) => {
    const head = await transport(url, signal);
    const { body } = head;
    let sinceCollected = 0;
    const counted = (chunk: IteratorResult<Uint8Array, unknown>) => {
      if (!chunk.done) {
        sinceCollected += chunk.value.byteLength;
        if (sinceCollected >= everyBytes) {
          sinceCollected = 0;
          // A collector that V8 would not hand over costs the host memory, never the download.
          try {
            collect();
          } catch {
            // the chunks go at the next collection V8 makes of its own accord
          }
        }
      }
      return chunk;
    };
    const collecting: TransportResponse['body'] = { next: () => body.next().then(counted) };
    if (body.return) collecting.return = (value) => body.return!(value);
    return { ...head, body: collecting };
  };
}
