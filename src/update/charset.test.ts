import * as fc from 'fast-check';

import {
  decodeBody,
  decodeIso88591,
  decodeUsAscii,
  decodeUtf8,
  encodingFor,
  parseContentType,
} from './charset';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('the encoding chosen by the Content-Type', () => {
  test.each([
    // media type alone
    [undefined, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['APPLICATION/Json', 'utf-8'],
    ['  application/json  ', 'utf-8'],
    ['application/json;', 'utf-8'],
    ['application/json; version=2', 'utf-8'],
    ['text/plain', 'iso-8859-1'],
    ['application/octet-stream', 'iso-8859-1'],
    ['text/json', 'iso-8859-1'],
    ['application/json+ld', 'iso-8859-1'],
    // every registered name and alias, in any case, with any media type
    ...['UTF-8', 'utf-8', 'csUTF8', 'CSUTF8'].map((c) => [`text/plain; charset=${c}`, 'utf-8']),
    ...[
      '"ISO_8859-1:1987"',
      'iso-ir-100',
      'ISO_8859-1',
      'ISO-8859-1',
      'latin1',
      'LATIN1',
      'l1',
      'IBM819',
      'CP819',
      'csISOLatin1',
    ].map((c) => [`application/json; charset=${c}`, 'iso-8859-1']),
    ...[
      'US-ASCII',
      'us-ascii',
      'iso-ir-6',
      'ANSI_X3.4-1968',
      'ANSI_X3.4-1986',
      'ISO_646.irv:1991',
      'ISO646-US',
      'us',
      'US',
      'IBM367',
      'cp367',
      'csASCII',
    ].map((c) => [`application/json; charset="${c}"`, 'us-ascii']),
    // other charsets, and near misses of the names, fall back to ISO-8859-1
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf8', 'iso-8859-1'],
    ['application/json; charset=ascii', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=""', 'iso-8859-1'],
    ['application/json; charset=" utf-8"', 'iso-8859-1'],
    // parameters: name case, quoting, order, spacing, empty ones
    ['application/json; CHARSET=us-ascii', 'us-ascii'],
    ['application/json;charset=us-ascii', 'us-ascii'],
    ['application/json ;\tcharset=us-ascii ; q=1', 'us-ascii'],
    ['text/plain; format=flowed; charset="utf-8"', 'utf-8'],
    ['text/plain; note="a;b=\\"c\\""; charset=utf-8', 'utf-8'],
    ['text/plain; charset="u\\tf-8"', 'utf-8'],
    ['text/plain;; charset=utf-8;;', 'utf-8'],
    ['text/plain; charset=utf-8; charset=us-ascii', 'utf-8'],
  ] as [string | undefined, string][])('%j is read as %s', (header, encoding) => {
    expect(encodingFor(header)).toBe(encoding);
  });

  test.each([
    '',
    '   ',
    'json',
    'application/',
    '/json',
    'application /json',
    'application/ json',
    'application/json charset=utf-8',
    'application/json; charset',
    'application/json; charset=',
    'application/json; charset = utf-8',
    'application/json; charset=utf 8',
    'application/json; charset="utf-8',
    'application/json; charset="utf-8"x',
    'application/json; =utf-8',
    // a colon is not a token character: these registered names must be quoted
    'application/json; charset=ISO_8859-1:1987',
    'application/json; charset=ISO_646.irv:1991',
    'application/json, text/plain',
    'application/j\u00e9son',
    'application/json; charset=\u00e9',
    'application/json; note="\u0100"',
    'application/json; note="\u0000"',
  ])('%j cannot be parsed', (header) => {
    expect(parseContentType(header)).toBeUndefined();
    expect(encodingFor(header)).toBeUndefined();
    expect(decodeBody(header, bytes(0x7b, 0x7d))).toEqual({
      ok: false,
      failure: { kind: 'bad-content-type', header },
    });
  });

  test('a quoted value keeps its escaped characters and a name is lower-cased', () => {
    expect(parseContentType('Text/Plain; Title="say \\"hi\\""')).toEqual({
      mediaType: 'text/plain',
      parameters: new Map([['title', 'say "hi"']]),
    });
  });
});

describe('decoding a body', () => {
  const chinese = '有新版本可用，是否立即更新？';
  const utf8 = new TextEncoder().encode(chinese);

  test('the same bytes read as UTF-8 under application/json and as ISO-8859-1 under text/plain', () => {
    expect(decodeBody('application/json', utf8)).toEqual({ ok: true, text: chinese, encoding: 'utf-8' });
    const latin = decodeBody('text/plain', utf8);
    expect(latin).toEqual({
      ok: true,
      text: Array.from(utf8, (b) => String.fromCharCode(b)).join(''),
      encoding: 'iso-8859-1',
    });
  });

  test('an invalid byte is a failure that names the encoding and where', () => {
    expect(decodeBody('application/json; charset=us-ascii', bytes(0x7b, 0x80, 0x7d))).toEqual({
      ok: false,
      failure: { kind: 'bad-encoding', encoding: 'us-ascii', offset: 1 },
    });
    expect(decodeBody('application/json', bytes(0x7b, 0x7d, 0xe6, 0x9c))).toEqual({
      ok: false,
      failure: { kind: 'bad-encoding', encoding: 'utf-8', offset: 2 },
    });
  });
});

describe('the UTF-8 decoder', () => {
  test.each([
    ['empty', [], ''],
    ['ASCII', [0x41, 0x00, 0x7f], 'A\u0000\u007f'],
    ['two bytes, lowest and highest', [0xc2, 0x80, 0xdf, 0xbf], '\u0080\u07ff'],
    ['three bytes, lowest and highest', [0xe0, 0xa0, 0x80, 0xef, 0xbf, 0xbf], '\u0800\uffff'],
    ['either side of the surrogates', [0xed, 0x9f, 0xbf, 0xee, 0x80, 0x80], '\ud7ff\ue000'],
    [
      'four bytes, lowest and highest',
      [0xf0, 0x90, 0x80, 0x80, 0xf4, 0x8f, 0xbf, 0xbf],
      '\u{10000}\u{10ffff}',
    ],
    ['a byte order mark is kept', [0xef, 0xbb, 0xbf, 0x7b], '\ufeff{'],
  ])('decodes %s', (_name, input, text) => {
    expect(decodeUtf8(bytes(...input))).toEqual({ ok: true, text });
  });

  test.each([
    ['a lone continuation byte', [0x41, 0x80], 1],
    ['an overlong two-byte form', [0xc0, 0xaf], 0],
    ['an overlong two-byte form with C1', [0xc1, 0xbf], 0],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf], 0],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf], 0],
    ['a high surrogate', [0xed, 0xa0, 0x80], 0],
    ['a low surrogate', [0x41, 0xed, 0xbf, 0xbf], 1],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
    ['a lead byte past F4', [0xf5, 0x80, 0x80, 0x80], 0],
    ['the bytes FE and FF', [0xfe, 0xff], 0],
    ['a sequence cut short at the end', [0x41, 0xe6, 0x9c], 1],
    ['a sequence cut short by ASCII', [0xe6, 0x41, 0x41], 0],
    ['a four-byte sequence cut short', [0xf0, 0x9f, 0x98], 0],
    ['a bad third byte', [0xe6, 0x9c, 0xc0], 0],
  ])('rejects %s', (_name, input, offset) => {
    expect(decodeUtf8(bytes(...input))).toEqual({ ok: false, failure: { offset } });
  });

  // The reference keeps a byte order mark, as ours does, and throws where ours gives an offset.
  const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const referenceDecode = (input: Uint8Array): string | 'invalid' => {
    try {
      return reference.decode(input);
    } catch {
      return 'invalid';
    }
  };
  // Random bytes alone are nearly always invalid at once, so mix in whole encoded code points,
  // their prefixes, and lead bytes followed by continuation bytes (overlong forms, surrogates and
  // code points past U+10FFFF among them) to reach the decoder's later states.
  const piece = fc.oneof(
    fc.integer({ min: 0, max: 255 }).map((b) => [b]),
    fc
      .tuple(
        fc.oneof(
          fc.constantFrom(0xc1, 0xc2, 0xe0, 0xed, 0xf0, 0xf4, 0xf5),
          fc.integer({ min: 0xc0, max: 0xff }),
        ),
        fc.array(fc.oneof(fc.constantFrom(0x8f, 0x90, 0x9f, 0xa0), fc.integer({ min: 0x80, max: 0xbf })), {
          minLength: 1,
          maxLength: 3,
        }),
      )
      .map(([lead, rest]) => [lead, ...rest]),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }).map((c) => [...new TextEncoder().encode(c)]),
    fc
      .string({ unit: 'binary', minLength: 1, maxLength: 1 })
      .map((c) => [...new TextEncoder().encode(c)])
      .chain((encoded) => fc.integer({ min: 0, max: encoded.length }).map((n) => encoded.slice(0, n))),
  );
  const mixedBytes = fc.array(piece, { maxLength: 8 }).map((pieces) => Uint8Array.from(pieces.flat()));

  test('agrees with a strict reference decoder on random bytes', () => {
    fc.assert(
      fc.property(mixedBytes, (input) => {
        const ours = decodeUtf8(input);
        expect(ours.ok ? ours.text : 'invalid').toBe(referenceDecode(input));
      }),
      { numRuns: 5000 },
    );
  });

  test('reads back any text that was encoded as UTF-8', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (text) => {
        expect(decodeUtf8(new TextEncoder().encode(text))).toEqual({ ok: true, text });
      }),
    );
  });

  test('decodes a body longer than one joining slice', () => {
    const text = '版'.repeat(20000) + 'end';
    expect(decodeUtf8(new TextEncoder().encode(text))).toEqual({ ok: true, text });
  });
});

describe('the ISO-8859-1 decoder', () => {
  test('maps every byte b to U+00b, 0x80 to 0x9F included', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (input) => {
        const { text } = decodeIso88591(input);
        expect(text).toHaveLength(input.length);
        input.forEach((byte, i) => expect(text.charCodeAt(i)).toBe(byte));
      }),
    );
    expect(decodeIso88591(bytes(0x80, 0x9f, 0xa0, 0xff)).text).toBe('\u0080\u009f\u00a0\u00ff');
  });
});

describe('the US-ASCII decoder', () => {
  test('accepts every byte below 0x80', () => {
    const all = Uint8Array.from({ length: 128 }, (_, i) => i);
    expect(decodeUsAscii(all)).toEqual({ ok: true, text: String.fromCharCode(...all) });
  });

  test.each([[[0x80]], [[0x41, 0xff]], [[0x41, 0x42, 0xc3, 0xa9]]])(
    'rejects a byte of 0x80 or more in %j',
    (input) => {
      expect(decodeUsAscii(bytes(...input))).toEqual({
        ok: false,
        failure: { offset: input.findIndex((b) => b >= 0x80) },
      });
    },
  );
});
