import { fetch } from 'expo/fetch';

import { httpGet } from './http-get';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const mockedFetch = fetch as unknown as jest.Mock;

/** A response as expo/fetch gives it: Headers, and the body as a stream of chunks. */
function answer(status: number, headers: Record<string, string>, chunks: string[] = []) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
      controller.close();
    },
  });
  return { status, headers: new Headers(headers), body };
}

beforeEach(() => mockedFetch.mockReset());

describe('the GET on Android', () => {
  test('asks expo/fetch for a fresh answer, without following redirects or sending cookies, and follows them itself', async () => {
    mockedFetch
      .mockResolvedValueOnce(answer(301, { Location: '/update/app/v2.json' }))
      .mockResolvedValueOnce(answer(200, { 'Content-Type': 'application/json' }, ['{"vers', 'ion":"2"}']));

    const outcome = await httpGet('https://films.example/update/app/latest.json');

    const fresh = { 'Cache-Control': 'no-cache' };
    expect(
      mockedFetch.mock.calls.map(([url, init]) => [url, init.redirect, init.credentials, init.headers]),
    ).toEqual([
      ['https://films.example/update/app/latest.json', 'manual', 'omit', fresh],
      ['https://films.example/update/app/v2.json', 'manual', 'omit', fresh],
    ]);
    expect(outcome).toEqual({
      ok: true,
      response: {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: new TextEncoder().encode('{"version":"2"}'),
      },
    });
  });

  test('a failed fetch is a transport failure, not a rejection', async () => {
    mockedFetch.mockRejectedValue(new Error('Unable to resolve host'));
    expect(await httpGet('https://films.example/x')).toEqual({
      ok: false,
      failure: { kind: 'transport', message: 'Unable to resolve host' },
    });
  });

  test('a body past 1 MiB stops streaming: the stream is cancelled after the chunk that crossed the cap', async () => {
    let pulls = 0;
    let cancelled = false;
    const endless = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          pulls++;
          controller.enqueue(new Uint8Array(400 * 1024));
        },
        cancel() {
          cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
    mockedFetch.mockResolvedValue({ status: 200, headers: new Headers(), body: endless });
    expect(await httpGet('https://films.example/big')).toEqual({
      ok: false,
      failure: { kind: 'body-too-large', limit: 1024 * 1024 },
    });
    expect(cancelled).toBe(true);
    expect(pulls).toBe(3);
  });

  test('a body that breaks off is a transport failure', async () => {
    const broken = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"vers'));
        controller.error(new Error('connection reset'));
      },
    });
    mockedFetch.mockResolvedValue({ status: 200, headers: new Headers(), body: broken });
    expect(await httpGet('https://films.example/x')).toEqual({
      ok: false,
      failure: { kind: 'transport', message: 'connection reset' },
    });
  });
});
