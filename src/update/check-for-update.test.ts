import type { HttpOutcome } from '../platform/http/get';
import { checkForUpdate, type CheckOperations, type CheckOutcome } from './check-for-update';
import { DEFAULT_NOTES, notesOf } from './manifest';

const MANIFEST_URL = 'https://films.example/update/app/latest.json';
const utf8 = (text: string) => new TextEncoder().encode(text);

function ok(
  body: string | Uint8Array,
  contentType: string | undefined = 'application/json',
  status = 200,
): HttpOutcome {
  const headers: Record<string, string> = contentType === undefined ? {} : { 'content-type': contentType };
  return { ok: true, response: { status, headers, body: typeof body === 'string' ? utf8(body) : body } };
}

type Setup = { installed?: string | Error; exchange?: HttpOutcome; attached?: boolean; openThrows?: boolean };

async function run({ installed = '1.2.0', exchange = ok('{}'), attached = true, openThrows = false }: Setup) {
  const requested: string[] = [];
  const opened: unknown[] = [];
  const ops: CheckOperations = {
    manifestUrl: MANIFEST_URL,
    queryVersionName: () =>
      installed instanceof Error ? Promise.reject(installed) : Promise.resolve(installed),
    httpGet: async (url) => {
      requested.push(url);
      return exchange;
    },
    isAttached: () => attached,
    openPrompt: (prompt) => {
      if (openThrows) throw new Error('no navigator');
      opened.push(prompt);
    },
  };
  const outcome = await checkForUpdate(ops);
  return { outcome, requested, opened };
}

describe('the update check', () => {
  test.each<[string, Setup, string]>([
    ['a newer version', { exchange: ok('{"version":"1.3.0","notes":"修复"}') }, '1.3.0'],
    ['an older version: versions are never ordered', { exchange: ok('{"version":"1.1.0"}') }, '1.1.0'],
    ['a trailing space', { exchange: ok('{"version":"1.2.0 "}') }, '1.2.0 '],
    [
      'a difference of letter case',
      { installed: '1.2.0-beta', exchange: ok('{"version":"1.2.0-Beta"}') },
      '1.2.0-Beta',
    ],
    ['an empty installed version name', { installed: '', exchange: ok('{"version":"1.0"}') }, '1.0'],
    ['other members ignored', { exchange: ok('{"version":"2","notes":7,"x":[1]}') }, '2'],
    ['whitespace around the object', { exchange: ok(' \n{"version":"2"}\t') }, '2'],
    [
      'a charset of ISO-8859-1',
      {
        exchange: ok(
          Uint8Array.of(
            0x7b,
            0x22,
            0x76,
            0x65,
            0x72,
            0x73,
            0x69,
            0x6f,
            0x6e,
            0x22,
            0x3a,
            0x22,
            0xe9,
            0x22,
            0x7d,
          ),
          'text/plain',
        ),
      },
      '\u00e9',
    ],
  ])('opens the prompt for %s', async (_name, setup, version) => {
    const { outcome, opened, requested } = await run(setup);
    expect(outcome).toMatchObject({ kind: 'prompt', version });
    expect(opened).toEqual([
      { version, manifest: (outcome as Extract<CheckOutcome, { kind: 'prompt' }>).manifest },
    ]);
    expect(requested).toEqual([MANIFEST_URL]);
  });

  test.each<[string, Setup, object]>([
    ['the same version', { exchange: ok('{"version":"1.2.0"}') }, { kind: 'same-version', version: '1.2.0' }],
    ['"version" absent', { exchange: ok('{"notes":"x"}') }, { kind: 'no-version' }],
    ['"version" null', { exchange: ok('{"version":null}') }, { kind: 'no-version' }],
    ['"version" empty', { exchange: ok('{"version":""}') }, { kind: 'no-version' }],
    [
      '"version" a number',
      { exchange: ok('{"version":1.3}') },
      { kind: 'version-not-a-string', found: 'number' },
    ],
    [
      '"version" a boolean',
      { exchange: ok('{"version":true}') },
      { kind: 'version-not-a-string', found: 'boolean' },
    ],
    [
      '"version" an array',
      { exchange: ok('{"version":["1.3"]}') },
      { kind: 'version-not-a-string', found: 'array' },
    ],
    [
      '"version" an object',
      { exchange: ok('{"version":{}}') },
      { kind: 'version-not-a-string', found: 'object' },
    ],
    ['"version" only inherited', { exchange: ok('{"__proto__":{"version":"9"}}') }, { kind: 'no-version' }],
    ['a JSON array', { exchange: ok('[{"version":"1.3.0"}]') }, { kind: 'not-an-object', found: 'array' }],
    ['a bare string', { exchange: ok('"1.3.0"') }, { kind: 'not-an-object', found: 'string' }],
    ['null', { exchange: ok('null') }, { kind: 'not-an-object', found: 'null' }],
    ['text that is not JSON', { exchange: ok('version=1.3.0') }, { kind: 'not-json' }],
    ['two JSON values', { exchange: ok('{"version":"1.3.0"}{}') }, { kind: 'not-json' }],
    ['an empty body', { exchange: ok('') }, { kind: 'not-json' }],
    ['a byte order mark', { exchange: ok('\ufeff{"version":"1.3.0"}') }, { kind: 'not-json' }],
    [
      'status 204',
      { exchange: ok('{"version":"1.3.0"}', 'application/json', 204) },
      { kind: 'status-not-200', status: 204 },
    ],
    [
      'status 404',
      { exchange: ok('{"version":"1.3.0"}', 'application/json', 404) },
      { kind: 'status-not-200', status: 404 },
    ],
    [
      'status 500',
      { exchange: ok('{"version":"1.3.0"}', 'application/json', 500) },
      { kind: 'status-not-200', status: 500 },
    ],
    [
      'status 201',
      { exchange: ok('{"version":"1.3.0"}', 'application/json', 201) },
      { kind: 'status-not-200', status: 201 },
    ],
    [
      'an unparsable Content-Type',
      { exchange: ok('{"version":"1.3.0"}', 'application/json; charset') },
      { kind: 'bad-content-type' },
    ],
    [
      'a byte invalid in UTF-8',
      { exchange: ok(Uint8Array.of(0x7b, 0xff, 0x7d)) },
      { kind: 'bad-encoding', encoding: 'utf-8', offset: 1 },
    ],
    [
      'a byte invalid in US-ASCII',
      { exchange: ok(utf8('{"version":"é"}'), 'application/json; charset=us-ascii') },
      { kind: 'bad-encoding', encoding: 'us-ascii' },
    ],
    [
      'a failed request',
      { exchange: { ok: false, failure: { kind: 'timeout', afterMs: 8000 } } },
      { kind: 'request-failed', failure: { kind: 'timeout' } },
    ],
    [
      'a screen no longer attached',
      { exchange: ok('{"version":"1.3.0"}'), attached: false },
      { kind: 'detached' },
    ],
    [
      'a prompt that cannot open',
      { exchange: ok('{"version":"1.3.0"}'), openThrows: true },
      { kind: 'prompt-failed' },
    ],
  ])('ends without a prompt on %s', async (_name, setup, reason) => {
    const { outcome, opened } = await run(setup);
    expect(outcome).toMatchObject({ kind: 'none', reason });
    expect(opened).toEqual([]);
  });

  test('reads a Chinese manifest served as application/json without a charset as UTF-8', async () => {
    const { outcome } = await run({ exchange: ok('{"version":"1.3.0","notes":"新增片库"}') });
    expect(outcome.kind === 'prompt' && notesOf(outcome.manifest)).toBe('新增片库');
  });

  test('a failed version query ends the check before any request is sent', async () => {
    const { outcome, requested } = await run({ installed: new Error('no package info') });
    expect(outcome).toEqual({
      kind: 'none',
      reason: { kind: 'version-query-failed', message: 'no package info' },
    });
    expect(requested).toEqual([]);
  });

  test('a GET that rejects against its contract still ends as an outcome', async () => {
    const outcome = await checkForUpdate({
      manifestUrl: MANIFEST_URL,
      queryVersionName: async () => '1',
      httpGet: () => Promise.reject(new Error('bridge gone')),
      isAttached: () => true,
      openPrompt: () => {},
    });
    expect(outcome).toEqual({
      kind: 'none',
      reason: { kind: 'request-failed', failure: { kind: 'transport', message: 'bridge gone' } },
    });
  });

  test('asks whether the screen is attached only after the answer has arrived', async () => {
    let attached = true;
    let answer!: (outcome: HttpOutcome) => void;
    const opened: unknown[] = [];
    const check = checkForUpdate({
      manifestUrl: MANIFEST_URL,
      queryVersionName: async () => '1.2.0',
      httpGet: () => new Promise((resolve) => (answer = resolve)),
      isAttached: () => attached,
      openPrompt: (prompt) => opened.push(prompt),
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    attached = false;
    answer(ok('{"version":"1.3.0"}'));
    expect(await check).toEqual({ kind: 'none', reason: { kind: 'detached' } });
    expect(opened).toEqual([]);
  });
});

describe("the prompt's content", () => {
  test.each([
    [{ notes: '修复了播放问题' }, '修复了播放问题'],
    [{ notes: '' }, ''],
    [{ notes: '  line\nline  ' }, '  line\nline  '],
    [{}, DEFAULT_NOTES],
    [{ notes: null }, DEFAULT_NOTES],
    // another type would fail the build of the content; it shows the default text instead
    [{ notes: 3 }, DEFAULT_NOTES],
    [{ notes: ['a'] }, DEFAULT_NOTES],
    [{ notes: { text: 'a' } }, DEFAULT_NOTES],
  ])('for %j reads %j', (manifest, text) => {
    expect(notesOf(manifest)).toBe(text);
  });
});
