// The installer's download as a function of the operations it uses: one GET per hop over the
// transport (which never follows a redirect itself), the body streamed chunk by chunk into a
// sink and hashed on the way, so that Android and the desktop host (which runs this same function
// in Node) download, check and clean up in one way. Never rejects: every end is an outcome.
import { withLowerCaseNames, type Transport, type TransportResponse } from '../http/get';
import { nextHop, type RedirectRefusal as HopRefusal } from '../http/redirects';
import { createSha256, type Sha256 } from './sha256';

export type DownloadProgress = { received: number; total: number | null };

/** Where the bytes go. Each method may reject; a full disk rejects with `code: 'ENOSPC'`. */
export type InstallerSink = {
  write(chunk: Uint8Array): Promise<void>;
  /** The whole file is written and checked: keep it, and say where it lies. */
  finish(): Promise<string>;
  /** Removes whatever was written. */
  discard(): Promise<void>;
};

export type RedirectRefusal =
  | 'too-many'
  | 'unreadable'
  | 'not-https'
  /** A host outside the site sent the download on to a host other than itself or the site's (see `mayRedirect`). */
  | 'another-host';

export type DownloadFailure =
  | { kind: 'network'; message: string }
  | { kind: 'http-status'; status: number }
  | { kind: 'redirect-refused'; location: string; why: RedirectRefusal }
  | { kind: 'stalled'; afterMs: number }
  | { kind: 'disk-full' }
  | { kind: 'write-failed'; message: string }
  | { kind: 'checksum-mismatch'; expected: string; found: string }
  | { kind: 'canceled' };

export type DownloadOutcome =
  { ok: true; location: string; bytes: number; sha256: string } | { ok: false; failure: DownloadFailure };

export type Timers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type DownloadOptions = {
  url: string;
  transport: Transport;
  /** Opened once the final response is a 200, so that a refused download leaves no file at all. */
  openSink(): Promise<InstallerSink>;
  /** 64 hex digits, in either case; absent when the manifest gives none. */
  expectedSha256?: string;
  /** Bytes free where the sink writes, when the platform can tell; a known length above it fails at once. */
  freeBytes?(): Promise<number | null>;
  /** How long without a byte ends the download; 30 s. */
  stallMs?: number;
  /** After every chunk; callers that cross a bridge thin these out themselves. */
  onProgress?(progress: DownloadProgress): void;
  signal: AbortSignal;
  timers?: Timers;
  /** The installer's SHA-256 as it streams; this module's own unless the platform has a native one. */
  createHash?(): Sha256;
};

export const STALL_MS = 30_000;

/** What `error` says of a full disk: Node's ENOSPC, and the sinks give theirs the same code. */
export function isDiskFull(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ENOSPC';
}

/** The error a sink rejects with when the disk is full, for platforms whose own errors say it otherwise. */
export function diskFullError(message: string): Error {
  return Object.assign(new Error(message), { code: 'ENOSPC' });
}

/**
 * Whether the download may follow a redirect that `issuer` sent to `target`, hop by hop. A
 * redirect the site sent (its own host, or a host under it) may lead anywhere, as the site may
 * send the manifest anywhere; one a host of someone else's sent may lead back to the site or on
 * within that same host, never to a third: every host that serves the installer is one the site
 * named itself. Whatever came before a hop does not matter, only who sent it.
 */
export function mayRedirect(siteHost: string, issuer: string, target: string): boolean {
  const site = siteHost.toLowerCase();
  const ofSite = (name: string) => name === site || name.endsWith(`.${site}`);
  const from = issuer.toLowerCase();
  const to = target.toLowerCase();
  return ofSite(from) || ofSite(to) || to === from;
}

/** The shared redirect rule's refusals in the download's words. */
const REFUSALS: Record<HopRefusal['kind'], RedirectRefusal> = {
  'too-many-redirects': 'too-many',
  'bad-redirect': 'unreadable',
  'insecure-redirect': 'not-https',
};

const INTERRUPTED = Symbol('interrupted');
type Interruption = { kind: 'stalled'; afterMs: number } | { kind: 'canceled' };

/** GET `url` into a sink, through redirects, under the stall deadline, checked against the hash. */
export async function downloadInstaller(options: DownloadOptions): Promise<DownloadOutcome> {
  const { transport, signal } = options;
  const stallMs = options.stallMs ?? STALL_MS;
  const timers: Timers = options.timers ?? {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  // One request at a time; aborting it drops its connection.
  let hop = new AbortController();
  let interrupted: Interruption | undefined;
  // Whoever waits on the network now; an interruption ends that wait.
  let waiting: (() => void) | undefined;
  const interrupt = (why: Interruption) => {
    if (interrupted) return;
    interrupted = why;
    hop.abort();
    waiting?.();
  };
  const onAbort = () => interrupt({ kind: 'canceled' });
  signal.addEventListener('abort', onAbort);
  if (signal.aborted) onAbort();

  let stallTimer: unknown;
  const armStall = () => {
    timers.clearTimeout(stallTimer);
    stallTimer = timers.setTimeout(() => interrupt({ kind: 'stalled', afterMs: stallMs }), stallMs);
  };
  // What the network owes may never come (a transport that ignores its abort, a read that hangs):
  // a cancel or a stall ends the wait for it at once. The sink's work is local and always awaited,
  // so that nothing is still writing when the file is removed. Not a race against one lasting
  // promise of the interruption: each race would leave a reaction on it that holds its chunk
  // until the download ends, which keeps the whole body in memory.
  const network = <T>(work: Promise<T>): Promise<T | typeof INTERRUPTED> =>
    new Promise((resolve, reject) => {
      if (interrupted) {
        work.catch(() => {});
        resolve(INTERRUPTED);
        return;
      }
      waiting = () => resolve(INTERRUPTED);
      work.then(
        (value) => {
          waiting = undefined;
          resolve(value);
        },
        (error: unknown) => {
          waiting = undefined;
          reject(error);
        },
      );
    });

  let sink: InstallerSink | undefined;
  let body: TransportResponse['body'] | undefined;
  const fail = async (failure: DownloadFailure): Promise<DownloadOutcome> => {
    hop.abort();
    // The abort drops the connection; the body's own end also stops a transport that streams
    // on its own (expo/fetch's native side) from sending what nobody reads.
    const stop = body?.return?.bind(body);
    if (stop)
      void Promise.resolve()
        .then(stop)
        .catch(() => {});
    if (sink) await sink.discard().catch(() => {});
    return { ok: false, failure };
  };
  const failedWrite = (error: unknown): DownloadFailure =>
    isDiskFull(error) ? { kind: 'disk-full' } : { kind: 'write-failed', message: messageOf(error) };

  try {
    armStall();
    const siteHost = new URL(options.url).hostname.toLowerCase();
    let current = options.url;
    let head: TransportResponse | typeof INTERRUPTED;
    let headers: Record<string, string>;
    for (let redirects = 0; ; redirects++) {
      if (interrupted) return await fail(interrupted);
      try {
        head = await network(transport(current, hop.signal));
      } catch (error) {
        return await fail(interrupted ?? { kind: 'network', message: messageOf(error) });
      }
      if (head === INTERRUPTED) return await fail(interrupted!);
      headers = withLowerCaseNames(head.headers);
      const next = nextHop({ url: current, status: head.status, headers, redirectsSoFar: redirects });
      if (next.kind === 'final') break;
      hop.abort();
      if (next.kind === 'refused') {
        const { kind, location } = next.refusal;
        return await fail({ kind: 'redirect-refused', location, why: REFUSALS[kind] });
      }
      if (!mayRedirect(siteHost, new URL(current).hostname, next.url.hostname))
        return await fail({ kind: 'redirect-refused', location: next.url.href, why: 'another-host' });
      current = next.url.href;
      hop = new AbortController();
      armStall();
    }
    body = head.body;
    if (head.status !== 200) return await fail({ kind: 'http-status', status: head.status });

    let total = declaredLength(headers);
    if (total !== null && options.freeBytes) {
      const free = await options.freeBytes().catch(() => null);
      if (free !== null && free < total) return await fail({ kind: 'disk-full' });
    }
    try {
      sink = await options.openSink();
    } catch (error) {
      return await fail(interrupted ?? failedWrite(error));
    }
    if (interrupted) return await fail(interrupted);

    const hash = (options.createHash ?? createSha256)();
    let received = 0;
    // What runs for every chunk is this loop alone, not the whole download: the optimizing
    // compiler takes on what runs often, and its work on all of the download was the largest
    // it did while an installer arrived (memory the Node host kept).
    const copyBody = async (from: TransportResponse['body'], into: InstallerSink) => {
      for (;;) {
        let chunk: IteratorResult<Uint8Array, unknown> | typeof INTERRUPTED;
        try {
          chunk = await network(from.next());
        } catch (error) {
          return interrupted ?? { kind: 'network', message: messageOf(error) };
        }
        if (chunk === INTERRUPTED) return interrupted!;
        if (chunk.done) return undefined;
        armStall();
        if (chunk.value.byteLength === 0) continue;
        hash.update(chunk.value);
        try {
          await into.write(chunk.value);
        } catch (error) {
          return interrupted ?? failedWrite(error);
        }
        if (interrupted) return interrupted;
        received += chunk.value.byteLength;
        // A server that sends more than it declared: the length it gave is no guide any more.
        if (total !== null && received > total) total = null;
        options.onProgress?.({ received, total });
      }
    };
    options.onProgress?.({ received, total });
    const broken: DownloadFailure | undefined = await copyBody(head.body, sink);
    if (broken) return await fail(broken);
    timers.clearTimeout(stallTimer);
    if (total !== null && received < total)
      return await fail({ kind: 'network', message: `the body ended after ${received} of ${total} bytes` });

    const sha256 = hash.hex();
    const expected = options.expectedSha256?.toLowerCase();
    if (expected !== undefined && expected !== sha256)
      return await fail({ kind: 'checksum-mismatch', expected, found: sha256 });
    if (interrupted) return await fail(interrupted);
    let location: string;
    try {
      location = await sink.finish();
    } catch (error) {
      return await fail(failedWrite(error));
    }
    return { ok: true, location, bytes: received, sha256 };
  } catch (error) {
    // Nothing above should throw; if something does, it is still an outcome and no file stays.
    return await fail({ kind: 'write-failed', message: messageOf(error) });
  } finally {
    timers.clearTimeout(stallTimer);
    signal.removeEventListener('abort', onAbort);
  }
}

/**
 * The body's length as sent, when the bytes read are those bytes: with a Content-Encoding the
 * transport unpacks, the header counts the packed ones, and the length is unknown.
 */
function declaredLength(headers: Record<string, string>): number | null {
  const encoding = headers['content-encoding']?.trim().toLowerCase();
  if (encoding && encoding !== 'identity') return null;
  const raw = headers['content-length']?.trim();
  if (!raw || !/^\d{1,15}$/.test(raw)) return null;
  return Number(raw);
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
