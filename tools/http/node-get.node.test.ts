import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { checkForUpdate } from '../../src/update/check-for-update';
import { MAX_BODY_BYTES, type HttpOutcome } from '../../src/platform/http/get';
import { makeThrowawayCertificate } from '../certificate';
import { MAX_RESPONSE_HEADER_BYTES, nodeGet, nodeTransport } from './node-get';

const MANIFEST = '{"version":"1.3.0","notes":"新增片库"}';

let ca: string;
let secure: https.Server;
let plain: http.Server;
let origin: string;
let plainOrigin: string;
const plainRequests: string[] = [];
let lastHeaders: http.IncomingHttpHeaders = {};

// The body in `pieces` writes spread evenly over `totalMs`, the last one at `totalMs`.
function drip(res: http.ServerResponse, totalMs: number, pieces: number) {
  res.writeHead(200, { 'content-type': 'application/json' });
  const text = Buffer.from(JSON.stringify({ version: '9', pad: 'x'.repeat(pieces * 4) }));
  let sent = 0;
  const timer = setInterval(() => {
    if (res.destroyed) return clearInterval(timer);
    sent++;
    res.write(
      text.subarray(
        Math.floor(((sent - 1) * text.length) / pieces),
        Math.floor((sent * text.length) / pieces),
      ),
    );
    if (sent === pieces) {
      clearInterval(timer);
      res.end();
    }
  }, totalMs / pieces);
}

function route(req: http.IncomingMessage, res: http.ServerResponse) {
  lastHeaders = req.headers;
  const url = new URL(req.url!, 'https://localhost');
  const [, kind, arg] = url.pathname.split('/');
  switch (kind) {
    case 'manifest':
      res.writeHead(200, { 'content-type': 'application/json' }).end(MANIFEST);
      return;
    case 'hops': {
      // /hops/N answers with N more redirects before the manifest, alternating kinds of Location.
      const left = Number(arg);
      if (left === 0) return route(Object.assign(req, { url: '/manifest' }), res);
      const next = left % 2 ? `/hops/${left - 1}` : `${origin}/hops/${left - 1}`;
      res.writeHead([301, 302, 303, 307, 308][left % 5]!, { location: next }).end();
      return;
    }
    case 'relative':
      res.writeHead(302, { location: '../manifest' }).end();
      return;
    case 'to-plain':
      res.writeHead(302, { location: `${plainOrigin}/manifest` }).end();
      return;
    case 'to-nowhere':
      res.writeHead(302, { location: 'https://[::1' }).end();
      return;
    case 'no-location':
      res.writeHead(302).end('moved, but not saying where');
      return;
    case 'status':
      res
        .writeHead(Number(arg), { 'content-type': 'application/json' })
        .end(Number(arg) === 204 ? undefined : MANIFEST);
      return;
    case 'drip':
      drip(res, Number(arg), 20);
      return;
    case 'big':
      res.writeHead(200, { 'content-type': 'application/json' }).end(Buffer.alloc(Number(arg), 0x20));
      return;
    case 'headers': {
      // /headers/N answers with about N bytes of response headers, in 8000-byte fields.
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      for (let i = 0; i * 8000 < Number(arg); i++) headers[`x-pad-${i}`] = 'a'.repeat(8000);
      res.writeHead(200, headers).end(MANIFEST);
      return;
    }
    case 'gzip':
      res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
      res.end(gzipSync(Buffer.from(arg === 'bomb' ? ' '.repeat(2 * MAX_BODY_BYTES) : MANIFEST)));
      return;
    case 'hang-up':
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
      res.write('{"version":');
      setTimeout(() => res.destroy(), 50);
      return;
    default:
      res.writeHead(404).end();
  }
}

const listen = (server: http.Server) =>
  new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );

beforeAll(async () => {
  const { keyPem, certPem } = makeThrowawayCertificate();
  ca = certPem;
  secure = https.createServer({ key: keyPem, cert: certPem }, route);
  plain = http.createServer((req, res) => {
    plainRequests.push(req.url!);
    route(req, res);
  });
  origin = `https://localhost:${await listen(secure)}`;
  plainOrigin = `http://127.0.0.1:${await listen(plain)}`;
});

afterAll(async () => {
  secure.closeAllConnections();
  plain.closeAllConnections();
  await Promise.all([secure, plain].map((s) => new Promise((resolve) => s.close(resolve))));
});

const get = (path: string, deadlineMs?: number) => nodeGet(`${origin}${path}`, { ca, deadlineMs });

describe('the GET in Node, against a local https server', () => {
  test('reads the status, lower-cased headers and the body as bytes', async () => {
    const outcome = await get('/manifest');
    expect(outcome.ok && outcome.response.status).toBe(200);
    expect(outcome.ok && outcome.response.headers['content-type']).toBe('application/json');
    expect(outcome.ok && Buffer.from(outcome.response.body).toString('utf8')).toBe(MANIFEST);
  });

  test('sends only the client defaults: no cookies, no extra headers, gzip accepted', async () => {
    await get('/manifest');
    expect(Object.keys(lastHeaders).sort()).toEqual(['accept-encoding', 'connection', 'host', 'user-agent']);
    expect(lastHeaders['accept-encoding']).toBe('gzip');
  });

  test.each([20_000, 200_000])(
    'reads a response with %i bytes of headers, as a browser does',
    async (size) => {
      const outcome = await get(`/headers/${size}`);
      expect(outcome.ok && Buffer.from(outcome.response.body).toString('utf8')).toBe(MANIFEST);
    },
  );

  test('fails on more response headers than a browser takes', async () => {
    expect(await get(`/headers/${MAX_RESPONSE_HEADER_BYTES + 8000}`)).toMatchObject({
      ok: false,
      failure: { kind: 'transport' },
    });
  });

  test('unpacks a gzip-compressed body', async () => {
    const outcome = await get('/gzip/manifest');
    expect(outcome.ok && Buffer.from(outcome.response.body).toString('utf8')).toBe(MANIFEST);
  });

  test.each([1, 5])('follows %i redirects of every kind to the final answer', async (hops) => {
    const outcome = await get(`/hops/${hops}`);
    expect(outcome.ok && Buffer.from(outcome.response.body).toString('utf8')).toBe(MANIFEST);
  });

  test('resolves a relative Location against the current address', async () => {
    const outcome = await get('/relative/x');
    expect(outcome.ok && outcome.response.status).toBe(200);
  });

  test('fails on a sixth redirect', async () => {
    expect(await get('/hops/6')).toEqual({ ok: false, failure: { kind: 'too-many-redirects', limit: 5 } });
  });

  test('fails on a redirect from https to http, without sending it', async () => {
    expect(await get('/to-plain')).toEqual({
      ok: false,
      failure: { kind: 'insecure-redirect', location: `${plainOrigin}/manifest` },
    });
    expect(plainRequests).toEqual([]);
  });

  test('fails on a redirect to an address that cannot be parsed', async () => {
    expect(await get('/to-nowhere')).toMatchObject({ ok: false, failure: { kind: 'bad-redirect' } });
  });

  test('takes a redirect status without a Location as the final answer', async () => {
    expect(await get('/no-location')).toMatchObject({ ok: true, response: { status: 302 } });
  });

  test.each([MAX_BODY_BYTES + 1, 2 * MAX_BODY_BYTES])(
    'fails on a body of %i bytes, past 1 MiB',
    async (size) => {
      expect(await get(`/big/${size}`)).toEqual({
        ok: false,
        failure: { kind: 'body-too-large', limit: MAX_BODY_BYTES },
      });
    },
  );

  test('hands a body that has come on in batches, not one TLS record of 16 KB at a time', async () => {
    const head = await nodeTransport(ca)(`${origin}/big/${MAX_BODY_BYTES}`, new AbortController().signal);
    // A reader slower than the network: as a file's writes are.
    const reads: number[] = [];
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      const chunk = await head.body.next();
      if (chunk.done) break;
      reads.push(chunk.value.byteLength);
    }
    expect(reads.reduce((a, b) => a + b, 0)).toBe(MAX_BODY_BYTES);
    // Each read takes what has come, up to about the high-water mark: 32 KB on average at least.
    expect(reads.length).toBeLessThanOrEqual(MAX_BODY_BYTES / (32 * 1024));
  });

  test('reads a body of exactly 1 MiB', async () => {
    const whole = await get(`/big/${MAX_BODY_BYTES}`);
    expect(whole.ok && whole.response.body.byteLength).toBe(MAX_BODY_BYTES);
  });

  test('counts unpacked bytes against the cap', async () => {
    expect(await get('/gzip/bomb')).toMatchObject({ ok: false, failure: { kind: 'body-too-large' } });
  });

  test('fails when the body is still arriving at the deadline, though it would finish later', async () => {
    expect(await get('/drip/1500', 600)).toEqual({ ok: false, failure: { kind: 'timeout', afterMs: 600 } });
  });

  test('reads a drip-fed body that finishes within the deadline', async () => {
    const outcome = await get('/drip/300', 2000);
    expect(outcome.ok && outcome.response.status).toBe(200);
  });

  test('keeps the 8-second deadline by default', async () => {
    // Only the deadline's clock is faked: the server drips and the sockets run in real time.
    jest.useFakeTimers({ doNotFake: ['setInterval', 'clearInterval', 'setImmediate', 'nextTick', 'Date'] });
    try {
      let outcome: HttpOutcome | undefined;
      const pending = get('/drip/9500').then((settled) => (outcome = settled));
      await jest.advanceTimersByTimeAsync(7999);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await pending;
      expect(outcome).toEqual({ ok: false, failure: { kind: 'timeout', afterMs: 8000 } });
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    ['a certificate that is not trusted', () => nodeGet(`${origin}/manifest`)],
    ['a connection that is refused', () => nodeGet('https://127.0.0.1:1/manifest')],
    ['a connection lost in the middle of the body', () => get('/hang-up')],
  ])('fails on %s', async (_name, send) => {
    expect(await send()).toMatchObject({ ok: false, failure: { kind: 'transport' } });
  });
});

describe('the update check over the Node GET', () => {
  const check = (path: string) =>
    checkForUpdate({
      manifestUrl: `${origin}${path}`,
      queryVersionName: async () => '1.2.0',
      httpGet: (url) => nodeGet(url, { ca }),
      isAttached: () => true,
      openPrompt: () => {},
    });

  test('opens the prompt for a manifest behind five redirects', async () => {
    expect(await check('/hops/5')).toMatchObject({ kind: 'prompt', version: '1.3.0' });
  });

  test.each([204, 404, 500])('ends without a prompt on status %i', async (status) => {
    expect(await check(`/status/${status}`)).toEqual({
      kind: 'none',
      reason: { kind: 'status-not-200', status },
    });
  });
});

test.each(['films.localhost', 'a.b.localhost', 'LOCALHOST'])(
  '%s is loopback, reached without asking DNS',
  async (host) => {
    const port = new URL(plainOrigin).port;
    const outcome = await nodeGet(`http://${host}:${port}/manifest`);
    expect(outcome).toMatchObject({ ok: true, response: { status: 200 } });
  },
);
