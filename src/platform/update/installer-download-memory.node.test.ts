// The download streams: a chunk written to the sink is garbage from then on, so that an installer
// of any size costs the memory of a few chunks. Seen through a weak reference after a collection
// (V8's own, reached through its flag at run time).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { Transport, TransportResponse } from '../http/get';
import { downloadInstaller } from './installer-download';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

test('a chunk once written is not kept while the download goes on', async () => {
  const written: WeakRef<Uint8Array>[] = [];
  let reads = 0;
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const body: TransportResponse['body'] = {
    next: async () => {
      reads++;
      if (reads <= 3) return { done: false, value: new Uint8Array(1024 * 1024).fill(reads) };
      await held;
      return { done: true, value: undefined };
    },
  };
  const transport: Transport = async () => ({ status: 200, headers: {}, body });
  const outcome = downloadInstaller({
    url: 'https://films.example/update/app/quillet.apk',
    transport,
    openSink: async () => ({
      write: async (chunk) => void written.push(new WeakRef(chunk)),
      finish: async () => 'quillet.apk',
      discard: async () => {},
    }),
    signal: new AbortController().signal,
  });
  while (reads < 4) await turn();
  await turn();
  collectGarbage();
  // The latest chunk may still sit in the function's own registers; the first ones may not.
  expect(written.slice(0, 2).map((chunk) => chunk.deref() !== undefined)).toEqual([false, false]);
  release();
  await expect(outcome).resolves.toMatchObject({ ok: true, bytes: 3 * 1024 * 1024 });
});
