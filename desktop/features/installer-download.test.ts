// The host's installer download end to end in Node: a local server, the host's own transport, the
// file written in the downloads folder. What matters here is what lies on disk after each end.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DownloadProgress } from '../../src/platform/update/installer-download';
import { compiledManifest, zip } from '../../src/test-support/apk-fixture';
import { APP_PACKAGE } from '../../tools/app-version';
import { nodeTransport } from '../../tools/http/node-get';
import { DownloadFolder } from '../download-folder';
import { InstallerDownloads, pace, PROGRESS_INTERVAL_MS } from './installer-download';

/** An APK of `packageName`: a large stored entry of its own, then its manifest. */
const DEX = Buffer.from(Buffer.alloc(3 * 1024 * 1024 + 17, 7).map((_, i) => (i * 31) % 251));
const apk = (packageName: string) =>
  zip([
    { name: 'classes.dex', data: DEX },
    {
      name: 'AndroidManifest.xml',
      data: compiledManifest('manifest', [{ name: 'package', raw: packageName }]),
      deflate: true,
    },
  ]);
const BODY = apk(APP_PACKAGE);
const SHA = createHash('sha256').update(BODY).digest('hex');

/** How the server answers the installer: whole, slowly, or its head and then nothing. */
let serve: (res: ServerResponse) => void;
let server: Server;
let installerUrl: string;
beforeAll(async () => {
  server = createServer((_, res) => serve(res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  installerUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/update/app/quillet.apk`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

const whole = (res: ServerResponse) => {
  res.writeHead(200, { 'content-length': String(BODY.length) });
  res.end(BODY);
};
/** The first half, then the rest only when `go` is called (never, for a stall). */
function held(): { serve: (res: ServerResponse) => void; go: () => void } {
  let rest = () => {};
  return {
    serve: (res) => {
      res.writeHead(200, { 'content-length': String(BODY.length) });
      res.write(BODY.subarray(0, BODY.length / 2));
      rest = () => res.end(BODY.subarray(BODY.length / 2));
    },
    go: () => rest(),
  };
}

let folder: DownloadFolder;
let progress: DownloadProgress[];
let opened: string[];
beforeEach(() => {
  folder = new DownloadFolder(mkdtempSync(join(tmpdir(), 'zorvane-installer-')));
  progress = [];
  opened = [];
  serve = whole;
});
afterEach(() => {
  folder.close();
  rmSync(folder.folder, { recursive: true, force: true });
});

function downloads(extra: { stallMs?: number; openFile?: typeof open; saving?: boolean } = {}) {
  return new InstallerDownloads(
    { sessionId: 'PAGE' },
    {
      installerUrl,
      downloads: folder,
      transport: nodeTransport(undefined),
      sendProgress: (_, value) => void progress.push(value),
      openFolder: async (path) => {
        opened.push(path);
        return { ok: true };
      },
      ...extra,
    },
  );
}

/** Every file in the downloads folder, and its partial folder's files while it is there. */
const onDisk = () => ({
  saved: readdirSync(folder.folder).filter((name) => !name.startsWith('.')),
  partial: existsSync(folder.partialDir) ? readdirSync(folder.partialDir) : 'no partial folder',
});

const started = async () => {
  for (
    let i = 0;
    i < 200 && !(existsSync(folder.partialDir) && readdirSync(folder.partialDir).length > 0);
    i++
  )
    await new Promise((resolve) => setTimeout(resolve, 10));
};

test('the installer is saved under its own name beside a file of that name, whole, and the folder shown is its own', async () => {
  writeFileSync(join(folder.folder, 'quillet.apk'), "the user's own");
  const host = downloads();
  const outcome = await host.download(1, installerUrl, SHA.toUpperCase());
  expect(outcome).toEqual({
    ok: true,
    location: join(folder.folder, 'quillet (1).apk'),
    bytes: BODY.length,
    sha256: SHA,
  });
  expect(readFileSync(join(folder.folder, 'quillet (1).apk')).equals(BODY)).toBe(true);
  expect(readFileSync(join(folder.folder, 'quillet.apk'), 'utf8')).toBe("the user's own");
  expect(onDisk()).toEqual({ saved: ['quillet (1).apk', 'quillet.apk'], partial: 'no partial folder' });
  // Progress was thinned out (a 3 MB body arrives in many chunks), and its last figure is the whole.
  expect(progress[0]).toEqual({ received: 0, total: BODY.length });
  expect(progress.at(-1)).toEqual({ received: BODY.length, total: BODY.length });
  await expect(host.showFolder(2)).resolves.toMatchObject({ ok: false });
  await expect(host.showFolder(1)).resolves.toEqual({ ok: true });
  expect(opened).toEqual([folder.folder]);
});

test('only the installer address, and one download at a time', async () => {
  const host = downloads();
  await expect(host.download(1, `${installerUrl}?x`, undefined)).rejects.toThrow(/only the installer/);
  const slow = held();
  serve = slow.serve;
  const first = host.download(2, installerUrl, SHA);
  await started();
  await expect(host.download(3, installerUrl, SHA)).rejects.toThrow(/already running/);
  slow.go();
  await expect(first).resolves.toMatchObject({ ok: true });
});

// Each way a download ends without its file: whatever it wrote is gone from both folders.
test.each<[string, (host: InstallerDownloads) => Promise<unknown>, object]>([
  [
    'a checksum that does not match',
    (host) => host.download(1, installerUrl, '0'.repeat(64)),
    { kind: 'checksum-mismatch', found: SHA },
  ],
  [
    'a cancel half-way (of another id first, which changes nothing)',
    async (host) => {
      serve = held().serve;
      const outcome = host.download(1, installerUrl, SHA);
      await started();
      host.cancel(2);
      await new Promise((resolve) => setTimeout(resolve, 50));
      host.cancel(1);
      return outcome;
    },
    { kind: 'canceled' },
  ],
  [
    "the app's page going away half-way",
    async (host) => {
      serve = held().serve;
      const outcome = host.download(1, installerUrl, SHA);
      await started();
      host.on['Runtime.executionContextsCleared']!(undefined, 'SITE');
      host.on['Runtime.executionContextsCleared']!(undefined, 'PAGE');
      return outcome;
    },
    { kind: 'canceled' },
  ],
  [
    'a stall',
    (host) => {
      serve = held().serve;
      return host.download(1, installerUrl, SHA);
    },
    { kind: 'stalled', afterMs: 300 },
  ],
  ['a full disk (writes to /dev/full)', (host) => host.download(1, installerUrl, SHA), { kind: 'disk-full' }],
  [
    // Without a digest in the manifest, only what the file is tells it from a server's page.
    'a whole answer that is no APK, with no digest to check',
    (host) => {
      serve = (res) => {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<!doctype html><h1>502 Bad Gateway</h1>');
      };
      return host.download(1, installerUrl, undefined);
    },
    { kind: 'not-an-installer', message: expect.stringMatching(/not a zip/) },
  ],
  [
    "an APK of another app's package, with no digest to check",
    (host) => {
      const foreign = apk('com.other.app');
      serve = (res) => {
        res.writeHead(200, { 'content-length': String(foreign.length) });
        res.end(foreign);
      };
      return host.download(1, installerUrl, undefined);
    },
    { kind: 'wrong-package', found: 'com.other.app', expected: APP_PACKAGE },
  ],
])('%s: the outcome says so and nothing is left', async (name, run, failure) => {
  // A file that is created where the installer's would be, but whose writes go to /dev/full.
  const openFull: typeof open = async (path, flags) => {
    await (await open(path, flags)).close();
    return open('/dev/full', 'w');
  };
  const host = downloads({ stallMs: 300, openFile: name.includes('/dev/full') ? openFull : undefined });
  await expect(run(host)).resolves.toEqual({ ok: false, failure: expect.objectContaining(failure) });
  expect(onDisk()).toEqual({ saved: [], partial: 'no partial folder' });
});

// The fallback folder of a host whose downloads folder cannot be written is its run's, which its
// end removes: a file "saved" there would be gone by the time the user looked for it.
test('with no downloads folder it can write, the host downloads nothing and says why', async () => {
  let asked = 0;
  serve = (res) => {
    asked++;
    whole(res);
  };
  const host = downloads({ saving: false });
  await expect(host.download(1, installerUrl, SHA)).resolves.toEqual({
    ok: false,
    failure: { kind: 'downloads-unwritable' },
  });
  expect(asked).toBe(0);
  expect(readdirSync(folder.folder)).toEqual([]);
});

test("the host's end half-way leaves nothing and ends the download", async () => {
  serve = held().serve;
  const host = downloads();
  const outcome = host.download(1, installerUrl, SHA);
  await started();
  host.close();
  folder.close();
  await expect(outcome).resolves.toEqual({ ok: false, failure: { kind: 'canceled' } });
  expect(readdirSync(folder.folder)).toEqual([]);
});

describe('progress, paced', () => {
  function paced() {
    let now = 0;
    const due: { at: number; run: () => void }[] = [];
    const sent: [number, number][] = [];
    const pacer = pace((value: number) => void sent.push([now, value]), PROGRESS_INTERVAL_MS, {
      now: () => now,
      setTimeout: (run, ms) => due.push({ at: now + ms, run }) && due.at(-1),
      clearTimeout: (timer) => void due.splice(due.indexOf(timer as never), 1),
    });
    const at = (ms: number, value?: number) => {
      now = ms;
      for (const timer of due.filter((t) => t.at <= now)) {
        due.splice(due.indexOf(timer), 1);
        timer.run();
      }
      if (value !== undefined) pacer.offer(value);
    };
    return { at, sent, flush: pacer.flush };
  }

  test('the first at once, then the latest of each 100 ms, and the one held at the end', () => {
    const { at, sent, flush } = paced();
    for (let ms = 0; ms <= 250; ms += 10) at(ms, ms);
    at(260);
    flush();
    expect(sent).toEqual([
      [0, 0],
      [100, 90],
      [200, 190],
      [260, 250],
    ]);
  });

  test('a slow download sends each figure as it comes', () => {
    const { at, sent, flush } = paced();
    at(0, 1);
    at(150, 2);
    at(400, 3);
    flush();
    expect(sent).toEqual([
      [0, 1],
      [150, 2],
      [400, 3],
    ]);
  });
});
