import type { Transport, TransportResponse } from '../http/get';
import {
  diskFullError,
  downloadInstaller,
  mayRedirect,
  type DownloadFailure,
  type DownloadOptions,
  type DownloadOutcome,
  type DownloadProgress,
  type InstallerSink,
  type Timers,
} from './installer-download';
import { createSha256 } from './sha256';

const INSTALLER = 'https://films.example/update/app/quillet.apk';
const bytes = (...values: number[]) => new Uint8Array(values);
const sha256Of = (...chunks: Uint8Array[]) => {
  const hash = createSha256();
  chunks.forEach((chunk) => hash.update(chunk));
  return hash.hex();
};

/** A body step: a chunk, a read that fails, or a read that never answers. */
type Step = Uint8Array | Error | 'hang';
type Answer = { status: number; headers?: Record<string, string>; body?: Step[] } | Error | 'hang';

/** Answers each address from a table; records what was asked and which connections were dropped. */
function fakeTransport(table: Record<string, Answer>) {
  const asked: string[] = [];
  const dropped: string[] = [];
  const transport: Transport = (url, signal) => {
    asked.push(url);
    signal.addEventListener('abort', () => dropped.push(url));
    const answer = table[url];
    if (answer === undefined) return Promise.reject(new Error(`no answer for ${url}`));
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer === 'hang') return new Promise(() => {});
    const steps = [...(answer.body ?? [])];
    const body: TransportResponse['body'] = {
      next: () => {
        const step = steps.shift();
        if (step === undefined) return Promise.resolve({ done: true, value: undefined });
        if (step === 'hang') return new Promise(() => {});
        if (step instanceof Error) return Promise.reject(step);
        return Promise.resolve({ done: false, value: step });
      },
    };
    return Promise.resolve({ status: answer.status, headers: answer.headers ?? {}, body });
  };
  return { transport, asked, dropped };
}

/** A sink that keeps what it is given; `fullAfter` bytes fill its disk. */
function fakeSink(fullAfter = Infinity) {
  const state = { opened: 0, written: [] as number[], finished: false, discarded: false };
  const sink: InstallerSink = {
    write: async (chunk) => {
      if (state.written.length + chunk.length > fullAfter) throw diskFullError('no space left on device');
      state.written.push(...chunk);
    },
    finish: async () => {
      state.finished = true;
      return '/cache/quillet.apk';
    },
    discard: async () => {
      state.discarded = true;
      state.written = [];
    },
  };
  return { state, openSink: async () => (state.opened++, sink) };
}

/** Timers run by hand: `fire()` runs the live one, as if its time had come. */
function fakeTimers() {
  const set: { run: () => void; ms: number; cleared: boolean }[] = [];
  const timers: Timers = {
    setTimeout: (run, ms) => {
      const timer = { run, ms, cleared: false };
      set.push(timer);
      return timer;
    },
    clearTimeout: (handle) => {
      if (handle) (handle as (typeof set)[number]).cleared = true;
    },
  };
  const live = () => set.filter((timer) => !timer.cleared);
  return {
    timers,
    armed: () => set.length,
    armedFor: () => live()[0]?.ms,
    live,
    fire: () => live()[0]?.run(),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type Run = Partial<DownloadOptions> & { table: Record<string, Answer>; fullAfter?: number };

function start({ table, fullAfter, ...rest }: Run) {
  const net = fakeTransport(table);
  const disk = fakeSink(fullAfter);
  const clock = fakeTimers();
  const progress: DownloadProgress[] = [];
  const controller = new AbortController();
  const outcome = downloadInstaller({
    url: INSTALLER,
    transport: net.transport,
    openSink: disk.openSink,
    onProgress: (p) => progress.push(p),
    signal: controller.signal,
    timers: clock.timers,
    ...rest,
  });
  return { outcome, net, disk, clock, progress, cancel: () => controller.abort() };
}

const failureOf = (outcome: DownloadOutcome): DownloadFailure | undefined =>
  outcome.ok ? undefined : outcome.failure;

describe('the installer download', () => {
  test('streams every chunk into the sink, with progress as bytes of the known length', async () => {
    const run = start({
      table: {
        [INSTALLER]: { status: 200, headers: { 'Content-Length': '5' }, body: [bytes(1, 2), bytes(3, 4, 5)] },
      },
      expectedSha256: sha256Of(bytes(1, 2, 3, 4, 5)).toUpperCase(),
    });
    expect(await run.outcome).toEqual({
      ok: true,
      location: '/cache/quillet.apk',
      bytes: 5,
      sha256: sha256Of(bytes(1, 2, 3, 4, 5)),
    });
    expect(run.progress).toEqual([
      { received: 0, total: 5 },
      { received: 2, total: 5 },
      { received: 5, total: 5 },
    ]);
    expect(run.disk.state).toMatchObject({ written: [1, 2, 3, 4, 5], finished: true, discarded: false });
  });

  test.each([
    ['no Content-Length', {}, [null, null, null]],
    [
      'a packed body, whose length counts other bytes',
      { 'content-length': '2', 'content-encoding': 'gzip' },
      [null, null, null],
    ],
    ['a length that is no number', { 'content-length': '5 bytes' }, [null, null, null]],
    ['more bytes than declared: unknown from there on', { 'content-length': '2' }, [2, 2, null]],
  ])('progress with %s', async (_, headers, totals) => {
    const run = start({ table: { [INSTALLER]: { status: 200, headers, body: [bytes(1, 2), bytes(3)] } } });
    expect((await run.outcome).ok).toBe(true);
    expect(run.progress.map((p) => p.total)).toEqual(totals);
  });

  /** The installer's address redirected hop by hop; the last address answers with the file. */
  const chain = (hops: [string, string][]): Record<string, Answer> => {
    const table: Record<string, Answer> = {};
    let from = INSTALLER;
    for (const [next, status] of hops) {
      table[from] = { status: Number(status), headers: { Location: next } };
      if (!URL.canParse(next, from)) return table;
      from = new URL(next, from).href;
    }
    table[from] = { status: 200, body: [bytes(7)] };
    return table;
  };

  test.each<[string, [string, string][], DownloadFailure | null]>([
    ['a relative redirect on the site', [['/dl/quillet-2.apk', '302']], null],
    ['five redirects', [1, 2, 3, 4, 5].map((n) => [`/r${n}`, '307']), null],
    [
      'a sixth redirect',
      [1, 2, 3, 4, 5, 6].map((n) => [`/r${n}`, '301']),
      { kind: 'redirect-refused', location: '/r6', why: 'too-many' },
    ],
    [
      'an http: redirect',
      [['http://films.example/quillet.apk', '302']],
      { kind: 'redirect-refused', location: 'http://films.example/quillet.apk', why: 'not-https' },
    ],
    [
      'an unreadable Location',
      [['https://[broken/', '302']],
      { kind: 'redirect-refused', location: 'https://[broken/', why: 'unreadable' },
    ],
    ['the site to a host of its own', [['https://dl.films.example/a.apk', '302']], null],
    [
      'the site to a storage host, which moves it within itself',
      [
        ['https://cdn.example.net/a', '302'],
        ['/b', '302'],
      ],
      null,
    ],
    [
      'a storage host back to the site',
      [
        ['https://cdn.example.net/a', '302'],
        ['https://films.example/c', '302'],
      ],
      null,
    ],
    [
      'the site to a storage host, back to the site, then to a third host the site names',
      [
        ['https://cdn.example.net/a', '302'],
        ['https://films.example/again', '302'],
        ['https://mirror.example.org/b', '302'],
      ],
      null,
    ],
    [
      'a storage host to a host under the site, which names a third host',
      [
        ['https://cdn.example.net/a', '302'],
        ['https://dl.films.example/c', '302'],
        ['https://mirror.example.org/b', '302'],
      ],
      null,
    ],
    [
      'five redirects across hosts, then a sixth',
      [
        ['https://cdn.example.net/1', '302'],
        ['https://films.example/2', '302'],
        ['https://mirror.example.org/3', '302'],
        ['/4', '302'],
        ['https://films.example/5', '302'],
        ['https://cdn.example.net/6', '302'],
      ],
      { kind: 'redirect-refused', location: 'https://cdn.example.net/6', why: 'too-many' },
    ],
    [
      'a storage host on to a third host',
      [
        ['https://cdn.example.net/a', '302'],
        ['https://elsewhere.example.org/b', '302'],
      ],
      { kind: 'redirect-refused', location: 'https://elsewhere.example.org/b', why: 'another-host' },
    ],
  ])('redirects: %s', async (_, hops, failure) => {
    const run = start({ table: chain(hops) });
    const outcome = await run.outcome;
    expect(failureOf(outcome)).toEqual(failure ?? undefined);
    // A refused redirect opens no file; each redirect's connection is dropped.
    expect(run.disk.state.opened).toBe(failure ? 0 : 1);
    expect(run.net.dropped).toEqual(expect.arrayContaining(run.net.asked.slice(0, hops.length)));
  });

  // Who sent each hop decides it; the hosts passed before it do not.
  test.each<[string, string, boolean]>([
    ['films.example', 'cdn.other.net', true],
    ['films.example', 'films.example', true],
    ['x.films.example', 'cdn.other.net', true],
    ['cdn.other.net', 'CDN.other.net', true],
    ['CDN.other.net', 'cdn.other.net', true],
    ['cdn.other.net', 'films.example', true],
    ['cdn.other.net', 'x.films.example', true],
    ['cdn.other.net', 'b.net', false],
    ['cdn.other.net', 'other.net', false],
    // A name that only ends like the site's is not of it, as issuer or as target.
    ['a.net', 'evilfilms.example', false],
    ['evilfilms.example', 'b.net', false],
  ])('the redirect rule on its own: a redirect from %s to %s may be followed: %s', (issuer, target, may) => {
    expect(mayRedirect('films.example', issuer, target)).toBe(may);
  });

  test.each<[string, Record<string, Answer>, DownloadFailure]>([
    ['a status other than 200', { [INSTALLER]: { status: 404 } }, { kind: 'http-status', status: 404 }],
    [
      'a redirect status without a Location',
      { [INSTALLER]: { status: 302 } },
      { kind: 'http-status', status: 302 },
    ],
    [
      'a refused connection',
      { [INSTALLER]: new Error('ECONNREFUSED') },
      { kind: 'network', message: 'ECONNREFUSED' },
    ],
  ])('before any byte: %s fails with no file opened', async (_, table, failure) => {
    const run = start({ table });
    expect(failureOf(await run.outcome)).toEqual(failure);
    expect(run.disk.state.opened).toBe(0);
  });

  test.each<[string, Answer, number, DownloadFailure]>([
    [
      'a lost connection',
      { status: 200, body: [bytes(1), new Error('ECONNRESET')] },
      Infinity,
      { kind: 'network', message: 'ECONNRESET' },
    ],
    [
      'a body shorter than declared',
      { status: 200, headers: { 'content-length': '3' }, body: [bytes(1)] },
      Infinity,
      { kind: 'network', message: 'the body ended after 1 of 3 bytes' },
    ],
    ['a disk that fills', { status: 200, body: [bytes(1, 2), bytes(3, 4)] }, 3, { kind: 'disk-full' }],
  ])('midway: %s discards the partial file', async (_, answer, fullAfter, failure) => {
    const run = start({ table: { [INSTALLER]: answer }, fullAfter });
    expect(failureOf(await run.outcome)).toEqual(failure);
    expect(run.disk.state).toMatchObject({ opened: 1, finished: false, discarded: true });
  });

  test('a length above the free space fails as a full disk before a file is opened', async () => {
    const run = start({
      table: { [INSTALLER]: { status: 200, headers: { 'content-length': '100' }, body: [bytes(1)] } },
      freeBytes: async () => 99,
    });
    expect(failureOf(await run.outcome)).toEqual({ kind: 'disk-full' });
    expect(run.disk.state.opened).toBe(0);
  });

  test('a sink that cannot be opened or finished fails as what it says', async () => {
    const opened = await downloadInstaller({
      url: INSTALLER,
      transport: fakeTransport({ [INSTALLER]: { status: 200, body: [bytes(1)] } }).transport,
      openSink: () =>
        Promise.reject(Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' })),
      signal: new AbortController().signal,
      timers: fakeTimers().timers,
    });
    expect(failureOf(opened)).toEqual({ kind: 'write-failed', message: 'EACCES: permission denied' });

    const disk = fakeSink();
    let discarded = false;
    const finishing = await downloadInstaller({
      url: INSTALLER,
      transport: fakeTransport({ [INSTALLER]: { status: 200, body: [bytes(1)] } }).transport,
      openSink: async () => ({
        ...(await disk.openSink()),
        finish: () => Promise.reject(diskFullError('rename: no space')),
        discard: async () => void (discarded = true),
      }),
      signal: new AbortController().signal,
      timers: fakeTimers().timers,
    });
    expect(failureOf(finishing)).toEqual({ kind: 'disk-full' });
    expect(discarded).toBe(true);
  });

  test.each([
    ['matches', sha256Of(bytes(1, 2, 3)), undefined],
    [
      'does not match',
      'ab'.repeat(32),
      { kind: 'checksum-mismatch', expected: 'ab'.repeat(32), found: sha256Of(bytes(1, 2, 3)) },
    ],
  ])('a checksum that %s', async (_, expectedSha256, failure) => {
    const run = start({
      table: { [INSTALLER]: { status: 200, body: [bytes(1), bytes(2, 3)] } },
      expectedSha256,
    });
    expect(failureOf(await run.outcome)).toEqual(failure);
    expect(run.disk.state.finished).toBe(!failure);
    expect(run.disk.state.discarded).toBe(!!failure);
  });

  test.each([
    ['waiting for the response', 'hang' as const, 0],
    ['between chunks', { status: 200, body: [bytes(1, 2), 'hang' as const] }, 1],
  ])(
    'no byte for 30 s %s: stalled, the connection dropped, the file discarded',
    async (_, answer, opened) => {
      const run = start({ table: { [INSTALLER]: answer } });
      await settle();
      expect(run.clock.armedFor()).toBe(30_000);
      run.clock.fire();
      expect(failureOf(await run.outcome)).toEqual({ kind: 'stalled', afterMs: 30_000 });
      expect(run.net.dropped).toContain(INSTALLER);
      expect(run.disk.state.opened).toBe(opened);
      if (opened) expect(run.disk.state).toMatchObject({ finished: false, discarded: true, written: [] });
    },
  );

  test('each chunk sets the stall deadline again, so only a silence of 30 s ends it', async () => {
    const run = start({ table: { [INSTALLER]: { status: 200, body: [bytes(1), bytes(2), 'hang'] } } });
    await settle();
    // One deadline for the response, one anew after each chunk; only the last is live.
    expect(run.clock.armed()).toBe(3);
    expect(run.clock.live()).toHaveLength(1);
    run.clock.fire();
    expect(failureOf(await run.outcome)).toEqual({ kind: 'stalled', afterMs: 30_000 });
  });

  test.each([
    ['before the response', 'hang' as const, 0],
    ['midway', { status: 200, body: [bytes(1), 'hang' as const] }, 1],
  ])('a cancel %s ends it at once, with nothing left', async (_, answer, opened) => {
    const run = start({ table: { [INSTALLER]: answer } });
    await settle();
    run.cancel();
    expect(failureOf(await run.outcome)).toEqual({ kind: 'canceled' });
    expect(run.net.dropped).toContain(INSTALLER);
    expect(run.disk.state.opened).toBe(opened);
    if (opened) expect(run.disk.state.discarded).toBe(true);
    expect(run.clock.armedFor()).toBeUndefined();
  });

  test('a signal already aborted sends nothing', async () => {
    const controller = new AbortController();
    controller.abort();
    const net = fakeTransport({ [INSTALLER]: { status: 200, body: [bytes(1)] } });
    const disk = fakeSink();
    const outcome = await downloadInstaller({
      url: INSTALLER,
      transport: net.transport,
      openSink: disk.openSink,
      signal: controller.signal,
      timers: fakeTimers().timers,
    });
    expect(failureOf(outcome)).toEqual({ kind: 'canceled' });
    expect(net.asked).toEqual([]);
    expect(disk.state.opened).toBe(0);
  });
});
