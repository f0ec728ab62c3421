import { PassThrough, Writable } from 'node:stream';

import { CdpConnection, type CdpEvent } from './cdp';

function connection() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: unknown[] = [];
  toBrowser.on('data', (chunk: Buffer) => {
    for (const text of chunk.toString('utf8').split('\0').filter(Boolean)) sent.push(JSON.parse(text));
  });
  return { cdp: new CdpConnection(toBrowser, fromBrowser), fromBrowser, sent };
}

test('replies reach their callers and events keep their order, however the pipe splits them', async () => {
  const { cdp, fromBrowser, sent } = connection();
  const events: CdpEvent[] = [];
  cdp.onEvent((e) => events.push(e));
  const answer = cdp.send('Page.navigate', { url: 'https://site.test/' }, 'S1');
  await new Promise((resolve) => setImmediate(resolve));
  expect(sent).toEqual([
    { id: 1, method: 'Page.navigate', params: { url: 'https://site.test/' }, sessionId: 'S1' },
  ]);
  const stream =
    JSON.stringify({ method: 'Page.frameNavigated', params: { n: 1 }, sessionId: 'S2' }) +
    '\0' +
    JSON.stringify({ id: 1, result: { loaderId: 'L' } }) +
    '\0' +
    JSON.stringify({ method: 'Page.lifecycleEvent', params: { n: 2 } }) +
    '\0';
  for (const piece of [stream.slice(0, 10), stream.slice(10, 70), stream.slice(70)]) fromBrowser.write(piece);
  await expect(answer).resolves.toEqual({ loaderId: 'L' });
  expect(events.map((e) => [e.method, e.sessionId])).toEqual([
    ['Page.frameNavigated', 'S2'],
    ['Page.lifecycleEvent', undefined],
  ]);
});

test('an error reply rejects, and a closed pipe rejects what is still waiting', async () => {
  const { cdp, fromBrowser } = connection();
  const failing = cdp.send('Page.reload');
  const waiting = cdp.send('Page.getNavigationHistory');
  fromBrowser.write(JSON.stringify({ id: 1, error: { message: 'No target' } }) + '\0');
  await expect(failing).rejects.toThrow('Page.reload: No target');
  fromBrowser.end();
  await expect(waiting).rejects.toThrow('closed before it answered');
  await expect(cdp.send('Page.enable')).rejects.toThrow('closed');
});

test('a message that is not JSON, or a listener that throws, does not stop the messages behind it', async () => {
  const { cdp, fromBrowser } = connection();
  const seen: string[] = [];
  cdp.onEvent(() => {
    throw new Error('a listener failed');
  });
  cdp.onEvent((e) => seen.push(e.method));
  const answer = cdp.send('Page.enable');
  for (const text of [
    '{"method": "Page.broken',
    'null',
    '"text"',
    JSON.stringify({ method: 'A', params: {} }),
  ])
    fromBrowser.write(text + '\0');
  fromBrowser.write(JSON.stringify({ id: 1, result: {} }) + '\0');
  await expect(answer).resolves.toEqual({});
  expect(seen).toEqual(['A']);
});

describe('a command with a streamed parameter', () => {
  // A pipe that takes a write only when told, as a full one does.
  function slowPipe() {
    const written: string[] = [];
    const waiting: (() => void)[] = [];
    const toBrowser = new Writable({
      highWaterMark: 16,
      write(chunk: Buffer, _encoding, done) {
        written.push(chunk.toString('utf8'));
        waiting.push(done);
      },
    });
    const cdp = new CdpConnection(toBrowser, new PassThrough());
    const takeAll = async () => {
      for (let i = 0; i < 1000 && waiting.length; i++) {
        waiting.shift()!();
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    return { cdp, written, takeAll };
  }
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  test('is written a piece at a time as the pipe takes them, and what is sent meanwhile follows it whole', async () => {
    const { cdp, written, takeAll } = slowPipe();
    let made = 0;
    async function* pieces() {
      for (; made < 100;) yield `QUJD${made++}`;
    }
    void cdp.send('Page.enable');
    void cdp.send('Fetch.fulfillRequest', { requestId: 'R1', responseCode: 200 }, 'S1', {
      streamed: { name: 'body', pieces: pieces() },
    });
    void cdp.send('Page.reload', {}, 'S1');
    for (let i = 0; i < 5; i++) await settle();
    // Nothing is made far ahead of what the pipe has taken.
    expect(made).toBeLessThanOrEqual(2);
    await takeAll();
    expect(made).toBe(100);
    expect(
      written
        .join('')
        .split('\0')
        .slice(0, -1)
        .map((text) => JSON.parse(text)),
    ).toEqual([
      { id: 1, method: 'Page.enable', params: {} },
      {
        id: 2,
        method: 'Fetch.fulfillRequest',
        sessionId: 'S1',
        params: {
          requestId: 'R1',
          responseCode: 200,
          body: Array.from({ length: 100 }, (_, i) => `QUJD${i}`).join(''),
        },
      },
      { id: 3, method: 'Page.reload', params: {}, sessionId: 'S1' },
    ]);
  });

  test('whose source fails ends as a message the browser refuses, and the caller hears why', async () => {
    const { cdp, written, takeAll } = slowPipe();
    async function* pieces() {
      yield 'QUJD';
      throw new Error('the file went');
    }
    const failing = cdp.send('Fetch.fulfillRequest', { requestId: 'R1', responseCode: 200 }, 'S1', {
      streamed: { name: 'body', pieces: pieces() },
    });
    const refused = expect(failing).rejects.toThrow('the file went');
    void cdp.send('Page.reload');
    await takeAll();
    await refused;
    const [message, next] = written
      .join('')
      .split('\0')
      .map((text) => text && JSON.parse(text));
    expect(message.params.body).toMatch(/^QUJD[^A-Za-z0-9+/=]/);
    expect(next).toEqual({ id: 2, method: 'Page.reload', params: {} });
  });

  test.each([
    ['no other parameter', {}],
    ['only parameters left undefined', { requestId: undefined, responsePhrase: undefined }],
  ])('with %s is one the browser can read', async (_name, params) => {
    const { cdp, written, takeAll } = slowPipe();
    async function* pieces() {
      yield 'QUJD';
    }
    void cdp.send('Fetch.fulfillRequest', params as never, undefined, {
      streamed: { name: 'body', pieces: pieces() },
    });
    await takeAll();
    expect(JSON.parse(written.join('').split('\0')[0]!)).toEqual({
      id: 1,
      method: 'Fetch.fulfillRequest',
      params: { body: 'QUJD' },
    });
  });
});
