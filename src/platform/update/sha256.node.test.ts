/*
 * Compares the chunked hash with Node's own, over random data and cuts and at lengths where
 * padding changes shape.
 */
import { createHash } from 'node:crypto';

import * as fc from 'fast-check';

import { createSha256 } from './sha256';

describe('SHA-256 fed chunk by chunk', () => {
  test('gives Node’s digest for any bytes, however they are cut', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 600 }),
        fc.array(fc.nat({ max: 600 }), { maxLength: 8 }),
        (data, cuts) => {
          const hash = createSha256();
          let at = 0;
          // Sorted cuts 3 and 5 of 10 bytes feed 0–3, 3–5, then 5–10; a repeated cut feeds an
          // empty chunk.
          for (const cut of [...cuts].sort((a, b) => a - b)) {
            const end = Math.min(cut, data.length);
            hash.update(data.subarray(at, Math.max(at, end)));
            at = Math.max(at, end);
          }
          hash.update(data.subarray(at));
          expect(hash.hex()).toBe(createHash('sha256').update(data).digest('hex'));
        },
      ),
    );
  });

  // At 55 bytes the marker and 8-byte length just fill the block; 56 spills into a second.
  test.each([55, 56, 64, 119, 1 << 20])('at the padding’s edges and past a block: %i bytes', (length) => {
    const data = new Uint8Array(length).map((_, i) => (i * 31) & 0xff);
    const hash = createSha256();
    hash.update(data);
    expect(hash.hex()).toBe(createHash('sha256').update(data).digest('hex'));
  });
});
