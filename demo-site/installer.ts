// The demo site's stand-in installer: bytes the app never installs, only downloads and checks. They
// are made on demand from a fixed seed, block by block, so that an installer of any size streams
// without being held whole, and a test can make the same bytes to compare a saved file with. They
// end in a zip of one AndroidManifest.xml naming the app's own package, which is all the app reads
// of an APK: the noise before it is, to a zip reader, what comes before a self-extracting archive.
import { createHash } from 'node:crypto';

import { compiledManifest, zip } from '../src/test-support/apk-fixture';
import { APP_PACKAGE } from '../tools/app-version';

/** What the site serves by default: a few megabytes, enough for the download to show progress. */
export const DEFAULT_INSTALLER_BYTES = 4 * 1024 * 1024;

const BLOCK_BYTES = 64 * 1024;
const HEADER = Buffer.from('PK\u0003\u0004 Zorvane demo installer, not a real package.\n', 'latin1');

// One block of noise (xorshift32), numbered per block so that a block out of place changes the sum.
const noise = (() => {
  const block = Buffer.alloc(BLOCK_BYTES);
  let state = 0x2545f491;
  for (let i = 0; i < BLOCK_BYTES; i += 4) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    block.writeInt32LE(state | 0, i);
  }
  return block;
})();

function block(index: number): Buffer {
  const made = Buffer.from(noise);
  if (index === 0) HEADER.copy(made);
  else made.writeUInt32BE(index, 0);
  return made;
}

const MANIFEST = compiledManifest('manifest', [{ name: 'package', raw: APP_PACKAGE }]);
/** The zip at the installer's end, for a file of `size` bytes (its length is the same for any). */
const tail = (size: number) => zip([{ name: 'AndroidManifest.xml', data: MANIFEST }], '', size - TAIL_BYTES);
const TAIL_BYTES = zip([{ name: 'AndroidManifest.xml', data: MANIFEST }]).length;

/** The installer of `size` bytes (at least a few hundred), in blocks of at most 64 KiB. */
export function* installerChunks(size: number): Generator<Buffer> {
  if (size < TAIL_BYTES) throw new Error(`an installer takes at least ${TAIL_BYTES} bytes`);
  const noise = size - TAIL_BYTES;
  for (let offset = 0, index = 0; offset < noise; offset += BLOCK_BYTES, index++) {
    const made = block(index);
    yield offset + BLOCK_BYTES <= noise ? made : made.subarray(0, noise - offset);
  }
  yield tail(size);
}

/** The whole installer of `size` bytes, for comparing a saved file with. */
export function installerBytes(size = DEFAULT_INSTALLER_BYTES): Buffer {
  return Buffer.concat([...installerChunks(size)]);
}

const sums = new Map<number, string>();

/** The installer's SHA-256 in lower-case hex, as a manifest carries it. */
export function installerSha256(size = DEFAULT_INSTALLER_BYTES): string {
  let sum = sums.get(size);
  if (sum === undefined) {
    const hash = createHash('sha256');
    for (const chunk of installerChunks(size)) hash.update(chunk);
    sum = hash.digest('hex');
    sums.set(size, sum);
  }
  return sum;
}
