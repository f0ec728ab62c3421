// Small APKs in the real formats, for the tests that read one: a zip (entries stored or deflated,
// a central directory, an end record) holding a compiled AndroidManifest.xml (ResourceTypes.h's
// chunks: the file header, a string pool in UTF-16 or UTF-8, a resource map, <manifest>'s start).
import { deflateRawSync } from 'node:zlib';

// A compiled AndroidManifest.xml, as aapt2 lays one out (ResourceTypes.h): the file header, a
// string pool, and the start of <manifest> with its attributes.
export type Attribute = { name: string; ns?: string; raw?: string; typedString?: string; typedInt?: number };

function u16(n: number) {
  const b = Buffer.alloc(2);
  b.writeUInt16LE(n);
  return b;
}
function u32(n: number) {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n >>> 0);
  return b;
}
function chunk(type: number, headerSize: number, header: Buffer, body: Buffer) {
  return Buffer.concat([u16(type), u16(headerSize), u32(8 + header.length + body.length), header, body]);
}

function stringPool(strings: string[], utf8: boolean) {
  const encoded = strings.map((s) => {
    if (utf8) {
      const bytes = Buffer.from(s, 'utf8');
      const len = (n: number) => (n > 0x7f ? Buffer.from([0x80 | (n >> 8), n & 0xff]) : Buffer.from([n]));
      return Buffer.concat([len(s.length), len(bytes.length), bytes, Buffer.from([0])]);
    }
    return Buffer.concat([u16(s.length), Buffer.from(s, 'utf16le'), u16(0)]);
  });
  const offsets: Buffer[] = [];
  let at = 0;
  for (const e of encoded) {
    offsets.push(u32(at));
    at += e.length;
  }
  let data = Buffer.concat(encoded);
  data = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  const headerSize = 28;
  const header = Buffer.concat([
    u32(strings.length),
    u32(0),
    u32(utf8 ? 1 << 8 : 0),
    u32(headerSize + strings.length * 4),
    u32(0),
  ]);
  return chunk(0x0001, headerSize, header, Buffer.concat([...offsets, data]));
}

export function compiledManifest(element: string, attributes: Attribute[], utf8 = false) {
  const strings: string[] = [];
  const index = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  const ANDROID = 'http://schemas.android.com/apk/res/android';
  const attrs = attributes.map((a) => {
    const ns = a.ns ? index(a.ns) : 0xffffffff;
    const name = index(a.name);
    const raw = a.raw !== undefined ? index(a.raw) : 0xffffffff;
    const [dataType, data] =
      a.typedString !== undefined ? [0x03, index(a.typedString)] : [0x10, a.typedInt ?? 0];
    return Buffer.concat([u32(ns), u32(name), u32(raw), u16(8), Buffer.from([0, dataType]), u32(data)]);
  });
  const elementName = index(element);
  index(ANDROID);
  const start = chunk(
    0x0102,
    16,
    Buffer.concat([u32(1), u32(0xffffffff)]),
    Buffer.concat([
      u32(0xffffffff),
      u32(elementName),
      u16(20),
      u16(20),
      u16(attrs.length),
      u16(0),
      u16(0),
      u16(0),
      ...attrs,
    ]),
  );
  const resourceMap = chunk(0x0180, 8, Buffer.alloc(0), u32(0x0101021b));
  const body = Buffer.concat([stringPool(strings, utf8), resourceMap, start]);
  return chunk(0x0003, 8, Buffer.alloc(0), body);
}

/**
 * A zip of the given entries, each stored or deflated, with a comment after the end record; `at`,
 * where it begins in its file when other bytes come first (as before a self-extracting archive).
 */
export function zip(entries: { name: string; data: Buffer; deflate?: boolean }[], comment = '', at = 0) {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = at;
  for (const entry of entries) {
    const packed = entry.deflate ? deflateRawSync(entry.data) : entry.data;
    const method = entry.deflate ? 8 : 0;
    const name = Buffer.from(entry.name, 'latin1');
    // What the local header and the central directory's record of an entry both say, in the same
    // order: version needed, flags, method, time and date, CRC (left 0), sizes, name and extra lengths.
    const described = Buffer.concat([
      u16(20),
      u16(0),
      u16(method),
      u32(0),
      u32(0),
      u32(packed.length),
      u32(entry.data.length),
      u16(name.length),
      u16(0),
    ]);
    const local = Buffer.concat([u32(0x04034b50), described, name, packed]);
    centrals.push(
      Buffer.concat([u32(0x02014b50), u16(20), described, u16(0), u16(0), u16(0), u32(0), u32(offset), name]),
    );
    locals.push(local);
    offset += local.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.concat([
    u32(0x06054b50),
    u16(0),
    u16(0),
    u16(entries.length),
    u16(entries.length),
    u32(directory.length),
    u32(offset),
    u16(comment.length),
    Buffer.from(comment, 'latin1'),
  ]);
  return Buffer.concat([...locals, directory, end]);
}

/** An APK whose manifest names `packageName`, after a large stored entry, the manifest deflated. */
export function apkOf(packageName: string): Uint8Array {
  return new Uint8Array(
    zip([
      { name: 'classes.dex', data: Buffer.alloc(256 * 1024, 0x5a) },
      {
        name: 'AndroidManifest.xml',
        data: compiledManifest('manifest', [{ name: 'package', raw: packageName }]),
        deflate: true,
      },
    ]),
  );
}
