// Body bytes to text by the Content-Type charset. Our own decoders: TextDecoder treats
// "iso-8859-1" and "us-ascii" as windows-1252, and Node and browsers disagree on its edges.

export type Encoding = 'utf-8' | 'iso-8859-1' | 'us-ascii';

export type ContentType = { mediaType: string; parameters: ReadonlyMap<string, string> };

export type DecodeFailure =
  { kind: 'bad-content-type'; header: string } | { kind: 'bad-encoding'; encoding: Encoding; offset: number };

export type Decoded = { ok: true; text: string; encoding: Encoding } | { ok: false; failure: DecodeFailure };

// Registered names and aliases, in lower case.
const CHARSET_NAMES: ReadonlyMap<string, Encoding> = new Map([
  ...(['utf-8', 'csutf8'] as const).map((name) => [name, 'utf-8'] as const),
  ...(
    [
      'iso_8859-1:1987',
      'iso-ir-100',
      'iso_8859-1',
      'iso-8859-1',
      'latin1',
      'l1',
      'ibm819',
      'cp819',
      'csisolatin1',
    ] as const
  ).map((name) => [name, 'iso-8859-1'] as const),
  ...(
    [
      'us-ascii',
      'iso-ir-6',
      'ansi_x3.4-1968',
      'ansi_x3.4-1986',
      'iso_646.irv:1991',
      'iso646-us',
      'us',
      'ibm367',
      'cp367',
      'csascii',
    ] as const
  ).map((name) => [name, 'us-ascii'] as const),
]);

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const TOKEN_CHAR = /[!#$%&'*+\-.^_`|~0-9A-Za-z]/;

/** Case folding for protocol elements: ASCII letters only. */
function lowerAscii(text: string): string {
  return text.replace(/[A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 32));
}

/**
 * `type "/" subtype *( OWS ";" OWS [ name "=" ( token / quoted-string ) ] )`, surrounding
 * whitespace allowed. Names are lower-cased; the first of repeated parameters counts.
 */
export function parseContentType(header: string): ContentType | undefined {
  const text = header.replace(/^[ \t]+|[ \t]+$/g, '');
  const semicolon = text.indexOf(';');
  const media = semicolon < 0 ? text : text.slice(0, semicolon).replace(/[ \t]+$/, '');
  const slash = media.indexOf('/');
  if (slash < 0 || !TOKEN.test(media.slice(0, slash)) || !TOKEN.test(media.slice(slash + 1)))
    return undefined;
  const parameters = new Map<string, string>();
  let at = semicolon < 0 ? text.length : semicolon;
  while (at < text.length) {
    // `at` is on a ";"; an empty parameter between separators is allowed.
    at = skipSpace(text, at + 1);
    if (at === text.length || text[at] === ';') continue;
    const nameStart = at;
    while (at < text.length && TOKEN_CHAR.test(text[at]!)) at++;
    if (at === nameStart || text[at] !== '=') return undefined;
    const name = lowerAscii(text.slice(nameStart, at));
    at++;
    let value: string;
    if (text[at] === '"') {
      const quoted = readQuoted(text, at);
      if (!quoted) return undefined;
      [value, at] = quoted;
    } else {
      const valueStart = at;
      while (at < text.length && TOKEN_CHAR.test(text[at]!)) at++;
      if (at === valueStart) return undefined;
      value = text.slice(valueStart, at);
    }
    if (!parameters.has(name)) parameters.set(name, value);
    at = skipSpace(text, at);
    if (at < text.length && text[at] !== ';') return undefined;
  }
  return { mediaType: lowerAscii(media), parameters };
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && (text[at] === ' ' || text[at] === '\t')) at++;
  return at;
}

/** The unescaped value of the quoted-string at `start` and the index after it. */
function readQuoted(text: string, start: number): [string, number] | undefined {
  let value = '';
  for (let at = start + 1; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === 0x22) return [value, at + 1];
    if (code === 0x5c) {
      at++;
      const escaped = text.charCodeAt(at);
      if (!(escaped === 0x09 || (escaped >= 0x20 && escaped <= 0xff && escaped !== 0x7f))) return undefined;
      value += text[at];
    } else if (code === 0x09 || (code >= 0x20 && code <= 0xff && code !== 0x7f)) {
      value += text[at];
    } else {
      return undefined;
    }
  }
  return undefined;
}

/** Which decoder reads a body with this Content-Type; undefined when the header cannot be parsed. */
export function encodingFor(contentType: string | undefined): Encoding | undefined {
  const parsed = parseContentType(contentType ?? 'application/octet-stream');
  if (!parsed) return undefined;
  const charset = parsed.parameters.get('charset');
  if (charset === undefined) return parsed.mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return CHARSET_NAMES.get(lowerAscii(charset)) ?? 'iso-8859-1';
}

export function decodeBody(contentType: string | undefined, bytes: Uint8Array): Decoded {
  const encoding = encodingFor(contentType);
  if (!encoding) return { ok: false, failure: { kind: 'bad-content-type', header: contentType ?? '' } };
  const decoded = DECODERS[encoding](bytes);
  if (!decoded.ok)
    return { ok: false, failure: { kind: 'bad-encoding', encoding, offset: decoded.failure.offset } };
  return { ok: true, text: decoded.text, encoding };
}

/** A decoder's text, or the offset of the first byte that does not belong to a well-formed sequence. */
type Decoding = { ok: true; text: string } | { ok: false; failure: { offset: number } };

type Decoder = (bytes: Uint8Array) => Decoding;

const DECODERS: Record<Encoding, Decoder> = {
  'utf-8': decodeUtf8,
  'iso-8859-1': decodeIso88591,
  'us-ascii': decodeUsAscii,
};

/**
 * Well-formed UTF-8 only: no overlong forms, no surrogates, nothing past U+10FFFF, no truncated
 * sequence. A byte order mark is kept as U+FEFF.
 */
export function decodeUtf8(bytes: Uint8Array): Decoding {
  const units = new Text();
  let at = 0;
  while (at < bytes.length) {
    const lead = bytes[at]!;
    if (lead < 0x80) {
      units.push(lead);
      at++;
      continue;
    }
    let length: number;
    let min = 0x80;
    let max = 0xbf;
    let code: number;
    if (lead >= 0xc2 && lead <= 0xdf) {
      length = 2;
      code = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      length = 3;
      code = lead & 0x0f;
      if (lead === 0xe0) min = 0xa0; // overlong below U+0800
      if (lead === 0xed) max = 0x9f; // surrogates U+D800..U+DFFF
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      length = 4;
      code = lead & 0x07;
      if (lead === 0xf0) min = 0x90; // overlong below U+10000
      if (lead === 0xf4) max = 0x8f; // past U+10FFFF
    } else {
      return { ok: false, failure: { offset: at } };
    }
    for (let i = 1; i < length; i++) {
      const next = bytes[at + i];
      if (next === undefined || next < (i === 1 ? min : 0x80) || next > (i === 1 ? max : 0xbf))
        return { ok: false, failure: { offset: at } };
      code = (code << 6) | (next & 0x3f);
    }
    if (code >= 0x10000) {
      code -= 0x10000;
      units.push(0xd800 | (code >> 10));
      units.push(0xdc00 | (code & 0x3ff));
    } else {
      units.push(code);
    }
    at += length;
  }
  return { ok: true, text: units.toString() };
}

/** Every byte b is U+00b, 0x80 to 0x9F included. */
export function decodeIso88591(bytes: Uint8Array): { ok: true; text: string } {
  const units = new Text();
  for (const byte of bytes) units.push(byte);
  return { ok: true, text: units.toString() };
}

export function decodeUsAscii(bytes: Uint8Array): Decoding {
  const units = new Text();
  for (let at = 0; at < bytes.length; at++) {
    const byte = bytes[at]!;
    if (byte >= 0x80) return { ok: false, failure: { offset: at } };
    units.push(byte);
  }
  return { ok: true, text: units.toString() };
}

/** Collects UTF-16 code units and joins them in slices small enough for fromCharCode. */
class Text {
  private readonly parts: string[] = [];
  private pending: number[] = [];

  push(code: number): void {
    this.pending.push(code);
    if (this.pending.length >= 8192) this.flush();
  }

  toString(): string {
    this.flush();
    return this.parts.join('');
  }

  private flush(): void {
    if (this.pending.length === 0) return;
    this.parts.push(String.fromCharCode(...this.pending));
    this.pending = [];
  }
}
