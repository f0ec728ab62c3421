import { connectFakeHost, disconnectHost, type FakeHost } from '../../test-support/fake-host';
import type { HttpReply } from '../host/protocol';
import { httpGet } from './http-get';

const MANIFEST = 'https://films.example/update/app/latest.json';
let host: FakeHost;

beforeEach(() => {
  host = connectFakeHost();
});
afterEach(disconnectHost);

/** Runs one GET through the fake host, which replies at the bridge level with `reply`. */
async function getAnswered(reply: (request: { id: number }) => void) {
  const outcome = httpGet(MANIFEST);
  const request = host.last('http-get');
  expect(request.url).toBe(MANIFEST);
  reply(request);
  return outcome;
}

describe('the GET on the desktop', () => {
  test('a response comes back with its status, headers and the bytes the host sent', async () => {
    const bytes = Uint8Array.of(0x7b, 0xe7, 0x89, 0x88, 0x00, 0xff, 0x7d);
    const reply: HttpReply = {
      ok: true,
      response: {
        status: 200,
        headers: { 'content-type': 'application/json' },
        bodyBase64: btoa(String.fromCharCode(...bytes)),
      },
    };
    expect(await getAnswered((request) => host.answer(request, reply))).toEqual({
      ok: true,
      response: { status: 200, headers: { 'content-type': 'application/json' }, body: bytes },
    });
  });

  test.each<[string, HttpReply]>([
    ['the deadline', { ok: false, failure: { kind: 'timeout', afterMs: 8000 } }],
    ['the body cap', { ok: false, failure: { kind: 'body-too-large', limit: 1024 * 1024 } }],
    ['an insecure redirect', { ok: false, failure: { kind: 'insecure-redirect', location: 'http://x/' } }],
  ])('the host failure of %s stays the same failure, with its kind', async (_name, reply) => {
    expect(await getAnswered((request) => host.answer(request, reply))).toEqual(reply);
  });

  test('a host that cannot answer is a transport failure, not a rejection', async () => {
    expect(await getAnswered((request) => host.refuse(request, 'the host is shutting down'))).toEqual({
      ok: false,
      failure: { kind: 'transport', message: 'the host is shutting down' },
    });
  });

  test('with no host at all the GET is a transport failure', async () => {
    disconnectHost();
    expect(await httpGet(MANIFEST)).toMatchObject({ ok: false, failure: { kind: 'transport' } });
  });
});
