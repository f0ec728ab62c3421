// The package name an APK declares: its zip's central directory, the AndroidManifest.xml entry
// (stored or deflated), and that file's compiled (binary) XML, whose first element is <manifest>
// with a `package` attribute. Enough of each format for that one question, read from a file the
// caller reads at offsets, so that the APK is never held whole.
/// <reference path="./tiny-inflate.d.ts" />
import inflate from 'tiny-inflate';

export type RandomAccess = { size: number; read(offset: number, length: number): Uint8Array };

export type ApkPackage = { ok: true; packageName: string } | { ok: false; message: string };

const MANIFEST_ENTRY = 'AndroidManifest.xml';
/** A manifest is a few kilobytes; this keeps a crafted entry from inflating into all memory. */
const MAX_MANIFEST_BYTES = 4 * 1024 * 1024;
const MAX_CENTRAL_DIRECTORY_BYTES = 16 * 1024 * 1024;

class Malformed extends Error {}

export function readApkPackage(file: RandomAccess): ApkPackage {
  try {
    const manifest = manifestEntry(file);
    return { ok: true, packageName: manifestPackage(manifest) };
  } catch (error) {
    if (error instanceof Malformed) return { ok: false, message: error.message };
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

/** Little-endian reads that fail as a malformed file past the end. */
function view(bytes: Uint8Array) {
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const check = (at: number, width: number) => {
    if (at < 0 || at + width > bytes.length) throw new Malformed('the file ends inside a structure');
  };
  return {
    u8: (at: number) => (check(at, 1), data.getUint8(at)),
    u16: (at: number) => (check(at, 2), data.getUint16(at, true)),
    u32: (at: number) => (check(at, 4), data.getUint32(at, true)),
  };
}

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;

function manifestEntry(file: RandomAccess): Uint8Array {
  // The end record is the last 22 bytes, or sits before a comment of up to 65,535.
  const tailLength = Math.min(file.size, 22 + 0xffff);
  const tail = file.read(file.size - tailLength, tailLength);
  const tailView = view(tail);
  let end = -1;
  for (let at = tail.length - 22; at >= 0; at--) {
    if (tailView.u32(at) === EOCD_SIGNATURE) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new Malformed('not a zip file (no end of central directory)');
  const entries = tailView.u16(end + 10);
  const directorySize = tailView.u32(end + 12);
  const directoryOffset = tailView.u32(end + 16);
  if (directorySize > MAX_CENTRAL_DIRECTORY_BYTES || directoryOffset + directorySize > file.size)
    throw new Malformed('the central directory lies outside the file');
  const directory = file.read(directoryOffset, directorySize);
  const dir = view(directory);
  let at = 0;
  for (let i = 0; i < entries; i++) {
    if (dir.u32(at) !== CENTRAL_SIGNATURE) throw new Malformed('a broken central directory');
    const method = dir.u16(at + 10);
    const compressedSize = dir.u32(at + 20);
    const size = dir.u32(at + 24);
    const nameLength = dir.u16(at + 28);
    const extraLength = dir.u16(at + 30);
    const commentLength = dir.u16(at + 32);
    const localOffset = dir.u32(at + 42);
    if (at + 46 + nameLength > directory.length) throw new Malformed('a broken central directory');
    const name = latin1(directory.subarray(at + 46, at + 46 + nameLength));
    at += 46 + nameLength + extraLength + commentLength;
    if (name !== MANIFEST_ENTRY) continue;
    if (size > MAX_MANIFEST_BYTES) throw new Malformed(`${MANIFEST_ENTRY} is too large`);
    const local = view(file.read(localOffset, 30));
    if (local.u32(0) !== LOCAL_SIGNATURE) throw new Malformed('a broken local header');
    const dataOffset = localOffset + 30 + local.u16(26) + local.u16(28);
    if (dataOffset + compressedSize > file.size)
      throw new Malformed(`${MANIFEST_ENTRY} lies outside the file`);
    const data = file.read(dataOffset, compressedSize);
    if (method === 0) return data;
    if (method !== 8) throw new Malformed(`${MANIFEST_ENTRY} is packed with method ${method}`);
    const inflated = inflate(data, new Uint8Array(size));
    if (inflated.length !== size) throw new Malformed(`${MANIFEST_ENTRY} inflates to another size`);
    return inflated;
  }
  throw new Malformed(`no ${MANIFEST_ENTRY}`);
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

// Chunk types of Android's compiled XML (ResourceTypes.h).
const RES_XML_TYPE = 0x0003;
const RES_STRING_POOL_TYPE = 0x0001;
const RES_XML_START_ELEMENT_TYPE = 0x0102;
const UTF8_FLAG = 1 << 8;
const NO_INDEX = 0xffffffff;
const TYPE_STRING = 0x03;

/** The `package` attribute (no namespace) of the first element, which must be <manifest>. */
function manifestPackage(xml: Uint8Array): string {
  const x = view(xml);
  if (x.u16(0) !== RES_XML_TYPE) throw new Malformed(`${MANIFEST_ENTRY} is not compiled XML`);
  let strings: (index: number) => string = () => {
    throw new Malformed('an element before the string pool');
  };
  for (let at = x.u16(2); at < xml.length;) {
    const type = x.u16(at);
    const headerSize = x.u16(at + 2);
    const size = x.u32(at + 4);
    if (size < 8 || at + size > xml.length) throw new Malformed('a broken chunk');
    if (type === RES_STRING_POOL_TYPE) strings = stringPool(xml.subarray(at, at + size));
    if (type === RES_XML_START_ELEMENT_TYPE) {
      const body = at + headerSize;
      const name = strings(x.u32(body + 4));
      if (name !== 'manifest') throw new Malformed(`the first element is <${name}>, not <manifest>`);
      const attributeStart = x.u16(body + 8);
      const attributeSize = x.u16(body + 10);
      const attributeCount = x.u16(body + 12);
      for (let i = 0; i < attributeCount; i++) {
        const attribute = body + attributeStart + i * attributeSize;
        if (x.u32(attribute) !== NO_INDEX || strings(x.u32(attribute + 4)) !== 'package') continue;
        const raw = x.u32(attribute + 8);
        if (raw !== NO_INDEX) return strings(raw);
        if (x.u8(attribute + 15) === TYPE_STRING) return strings(x.u32(attribute + 16));
        throw new Malformed('the package attribute is not a string');
      }
      throw new Malformed('<manifest> has no package attribute');
    }
    at += size;
  }
  throw new Malformed(`${MANIFEST_ENTRY} has no element`);
}

function stringPool(chunk: Uint8Array): (index: number) => string {
  const x = view(chunk);
  const count = x.u32(8);
  const utf8 = (x.u32(16) & UTF8_FLAG) !== 0;
  const stringsStart = x.u32(20);
  const offsetsAt = x.u16(2);
  return (index) => {
    if (index >= count) throw new Malformed('a string index outside the pool');
    let at = stringsStart + x.u32(offsetsAt + index * 4);
    if (utf8) {
      // Two lengths, each in one byte or two: in UTF-16 units, then in bytes.
      at += x.u8(at) & 0x80 ? 2 : 1;
      let length = x.u8(at);
      if (length & 0x80) length = ((length & 0x7f) << 8) | x.u8(at + 1);
      at += x.u8(at) & 0x80 ? 2 : 1;
      if (at + length > chunk.length) throw new Malformed('a string outside the pool');
      return decodeUtf8(chunk.subarray(at, at + length));
    }
    let length = x.u16(at);
    if (length & 0x8000) {
      length = ((length & 0x7fff) << 16) | x.u16(at + 2);
      at += 4;
    } else at += 2;
    let text = '';
    for (let i = 0; i < length; i++) text += String.fromCharCode(x.u16(at + i * 2));
    return text;
  };
}

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}
