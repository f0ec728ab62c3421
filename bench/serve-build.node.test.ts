/*
 * Runs the handler that serves a build against a throwaway folder and checks status and body for
 * awkward addresses. The folder is made once and shared by the tests; a third file sits beside it,
 * so a response with that file's text would show that a path got out. Two tests call the handler
 * directly with a recording response, and the last goes through a real server on a local port.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import * as fc from 'fast-check';

import { shellRequestHandler, serveBuild } from './serve-build';

let base: string;
let buildDir: string;

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'zorvane-serve-'));
  buildDir = join(base, 'build');
  mkdirSync(join(buildDir, 'assets'), { recursive: true });
  writeFileSync(join(buildDir, 'index.html'), 'INDEX');
  writeFileSync(join(buildDir, 'assets', 'app.js'), 'SCRIPT');
  // Beside the build, where no request may reach.
  writeFileSync(join(base, 'secret.txt'), 'SECRET');
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * Carries just what the handler touches: writeHead returns this so that writeHead(403).end()
 * chains, and headersSent lets the stream's error path choose between destroying the response and
 * a 404.
 */
class RecordedResponse extends Writable {
  status: number | undefined;
  headersSent = false;
  body = '';
  writeHead(status: number) {
    this.status = status;
    this.headersSent = true;
    return this;
  }
  override _write(chunk: Buffer, _encoding: string, done: () => void) {
    this.body += chunk.toString('utf8');
    done();
  }
}

/** One request straight into the handler; resolves once the response ends, however it ends. */
function answer(url: string): Promise<RecordedResponse> {
  const res = new RecordedResponse();
  const ended = new Promise<RecordedResponse>((resolve) => {
    // A completed answer emits finish, while one destroyed midway emits only close. When both
    // come, the second resolve does nothing.
    res.on('finish', () => resolve(res));
    res.on('close', () => resolve(res));
  });
  shellRequestHandler(buildDir)({ url } as IncomingMessage, res as unknown as ServerResponse);
  return ended;
}

const pathPart = fc.oneof(
  fc.constantFrom('..', '.', '%2e%2e', '%2E', '%2f', '%5c', '\\', '%00', '%', '%E0%A4%A', '%ff', '%C0%AF'),
  fc.constantFrom('assets', 'app.js', 'index.html', 'secret.txt', '?x=%', '#'),
  fc.string({ maxLength: 6 }),
  fc.string({ unit: 'binary', maxLength: 4 }),
);
/**
 * ['..', 'secret.txt'] becomes '/../secret.txt', and an empty array becomes '/'.
 */
const address = fc.array(pathPart, { maxLength: 8 }).map((parts) => `/${parts.join('/')}`);

test('no address a page can ask for throws, and none reads outside the build', async () => {
  await fc.assert(
    fc.asyncProperty(address, async (url) => {
      const res = await answer(url);
      expect([200, 400, 403, 404]).toContain(res.status);
      if (res.status === 200) expect(['INDEX', 'SCRIPT']).toContain(res.body);
    }),
    { numRuns: 400 },
  );
});

// The %2f in '/%2e%2e%2fsecret.txt' is no separator to the URL parser, so the dots are not
// collapsed and reach shellFile as written.
test.each([
  ['an address that cannot be decoded', '/%E0%A4%A', 403, ''],
  ['a way out of the build', '/%2e%2e%2fsecret.txt', 403, ''],
  ['a NUL byte', '/assets%00.js', 200, 'INDEX'],
  ['a file of the build', '/assets/app.js', 200, 'SCRIPT'],
  ['any other path, for the app to route', '/films/1', 200, 'INDEX'],
])('%s (%s) is answered %i', async (_name, url, status, body) => {
  const res = await answer(url);
  expect(res.status).toBe(status);
  expect(res.body).toBe(body);
});

test('the server keeps answering after a request it refuses', async () => {
  const served = await serveBuild(buildDir);
  const get = (path: string) =>
    new Promise<number>((resolve, reject) => {
      request(new URL(path, served.url), (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
  try {
    // The refusal has to come first: the 200 that follows from the same server shows it lived on.
    expect(await get('/%E0%A4%A')).toBe(403);
    expect(await get('/')).toBe(200);
  } finally {
    await served.close();
  }
});
