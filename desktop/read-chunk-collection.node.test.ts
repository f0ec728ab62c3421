import type { Transport } from '../src/platform/http/get';
import { collectingReadChunks, collectYoungGeneration } from './read-chunk-collection';

/** A transport whose one body yields `sizes` (bytes each) and counts how its end was asked for. */
function bodyOf(sizes: number[]) {
  const returned: unknown[] = [];
  let at = 0;
  const transport: Transport = async () => ({
    status: 200,
    headers: { 'content-length': '1' },
    body: {
      next: async () =>
        at < sizes.length
          ? { done: false, value: new Uint8Array(sizes[at++]!) }
          : { done: true, value: 'end' },
      return: async (value?: unknown) => {
        returned.push(value);
        return { done: true, value };
      },
    },
  });
  return { transport, returned };
}

test.each<[string, number[], number[]]>([
  ['less than the interval in all: never', [100, 200, 300], []],
  ['once the interval is reached, counted afresh from there', [400, 600, 100, 900, 1000], [2, 4, 5]],
  ['one chunk larger than the interval: once, after it', [2500, 10], [1]],
  ['empty chunks count nothing', [0, 0, 1000, 0], [3]],
])('a collection after every 1000 bytes read: %s', async (_, sizes, collectedAfter) => {
  const { transport } = bodyOf(sizes);
  // The collection runs as a chunk is handed on: `reads` counts those handed on before it.
  let reads = 0;
  const collections: number[] = [];
  const head = await collectingReadChunks(
    transport,
    () => collections.push(reads),
    1000,
  )('u', new AbortController().signal);
  for (;;) {
    const chunk = await head.body.next();
    if (chunk.done) break;
    reads++;
  }
  expect(collections.map((after) => after + 1)).toEqual(collectedAfter);
});

test('the head passes as it came, and the body chunks and its end are the transport’s own', async () => {
  const { transport, returned } = bodyOf([3, 4]);
  const head = await collectingReadChunks(transport, () => {}, 1000)('u', new AbortController().signal);
  expect([head.status, head.headers]).toEqual([200, { 'content-length': '1' }]);
  expect((await head.body.next()).value).toHaveLength(3);
  await head.body.return!('dropped');
  expect(returned).toEqual(['dropped']);
});

test('the collection frees the chunks nothing holds any more', async () => {
  const turn = () => new Promise((resolve) => setTimeout(resolve, 10));
  const chunks = () => process.memoryUsage().arrayBuffers;
  await turn();
  const before = chunks();
  // Read and dropped: a few megabytes of fresh chunks, as Node hands them over, and small
  // objects, too few to fill the young generation and bring a collection of V8's own.
  for (let i = 0; i < 256; i++) new Uint8Array(16 * 1024).fill(i);
  const read = chunks();
  await turn();
  collectYoungGeneration();
  await turn();
  expect(read - before).toBeGreaterThanOrEqual(4 * 1024 * 1024);
  expect(chunks() - before).toBeLessThan(1024 * 1024);
});

test('a collection that fails does not fail the body: every chunk still comes', async () => {
  const { transport } = bodyOf([600, 600, 600]);
  const head = await collectingReadChunks(
    transport,
    () => {
      throw new Error('no collector');
    },
    1000,
  )('u', new AbortController().signal);
  const sizes: number[] = [];
  for (;;) {
    const chunk = await head.body.next();
    if (chunk.done) break;
    sizes.push(chunk.value.byteLength);
  }
  expect(sizes).toEqual([600, 600, 600]);
});
