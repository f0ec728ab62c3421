// The GET that the update check relies on, written once over a small transport so that Android
// (expo/fetch) and the desktop host (Node) follow redirects, keep the deadline and cap the body
// in the same way. The transport makes one request and never follows a redirect itself.

const HTTP_DEADLINE_MS = 8000;
/** At most five redirects, each to an https: address: the manifest's rule, and the installer's. */
export const MAX_REDIRECTS = 5;
/**
 * Hardening: a manifest is a few hundred bytes, so 1 MiB is generous, and it keeps a hostile or
 * broken server (or a gzip bomb, since the cap counts unpacked bytes) from exhausting memory.
 */
export const MAX_BODY_BYTES = 1024 * 1024;

type HttpResponse = {
  status: number;
  /** Names lower-cased. */
  headers: Record<string, string>;
  body: Uint8Array;
};

export type HttpFailure =
  | { kind: 'timeout'; afterMs: number }
  | { kind: 'too-many-redirects'; limit: number }
  | { kind: 'insecure-redirect'; location: string }
  | { kind: 'bad-redirect'; location: string }
  | { kind: 'body-too-large'; limit: number }
  | { kind: 'transport'; message: string };

export type HttpOutcome = { ok: true; response: HttpResponse } | { ok: false; failure: HttpFailure };

/** The head of one response, with its body still to be read. */
export type TransportResponse = {
  status: number;
  /** Names as the transport has them: the exchange lower-cases them, for every transport. */
  headers: Record<string, string>;
  /** Read chunk by chunk; `return` drops whatever of the body is still to come. */
  body: AsyncIterator<Uint8Array, unknown, undefined>;
};

/** Sends one GET without following redirects; aborting `signal` drops the connection. */
export type Transport = (url: string, signal: AbortSignal) => Promise<TransportResponse>;

export type GetOptions = { deadlineMs?: number; maxBodyBytes?: number; maxRedirects?: number };

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * GET `url`: redirects followed (at most five, each to an https: address), then the final
 * status, headers and whole body, all within one deadline. Never rejects.
 */
export async function getFollowingRedirects(
  transport: Transport,
  url: string,
  options: GetOptions = {},
): Promise<HttpOutcome> {
  const deadlineMs = options.deadlineMs ?? HTTP_DEADLINE_MS;
  const maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
  const maxRedirects = options.maxRedirects ?? MAX_REDIRECTS;
  const whole = new AbortController();
  const outcome = await withDeadline(
    exchange(transport, url, whole.signal, maxBodyBytes, maxRedirects),
    deadlineMs,
  );
  // Whatever the exchange would still yield is ignored; dropping the connection only frees it.
  if (!outcome.ok) whole.abort();
  return outcome;
}

/** Resolves with `pending`'s outcome, or with a timeout failure once `ms` have passed. */
function withDeadline(pending: Promise<HttpOutcome>, ms: number): Promise<HttpOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<HttpOutcome>((resolve) => {
    timer = setTimeout(() => resolve(failed({ kind: 'timeout', afterMs: ms })), ms);
  });
  // In Node a deadline alone must not keep the process alive (a host shutting down, a test run
  // ending); whatever it guards holds its own handles. Elsewhere timers are plain numbers.
  (timer as { unref?: () => void } | undefined)?.unref?.();
  return Promise.race([pending, timeout]).finally(() => clearTimeout(timer));
}

async function exchange(
  transport: Transport,
  url: string,
  whole: AbortSignal,
  maxBodyBytes: number,
  maxRedirects: number,
): Promise<HttpOutcome> {
  let current = url;
  for (let redirects = 0; ; redirects++) {
    const hop = await request(transport, current, whole, maxBodyBytes);
    if (!('redirect' in hop)) return hop;
    if (redirects === maxRedirects) return failed({ kind: 'too-many-redirects', limit: maxRedirects });
    const next = redirectTarget(hop.redirect, current);
    if (!next.ok) return failed(next.failure);
    current = next.url.href;
  }
}

/**
 * Where a redirect's Location leads from `current`: an https: address, or why it may not be
 * followed. Shared with the installer's download, which adds its own rule on top.
 */
export function redirectTarget(
  location: string,
  current: string,
):
  | { ok: true; url: URL }
  | { ok: false; failure: Extract<HttpFailure, { kind: 'bad-redirect' | 'insecure-redirect' }> } {
  const next = resolveLocation(location, current);
  if (!next) return { ok: false, failure: { kind: 'bad-redirect', location } };
  if (next.protocol !== 'https:')
    return { ok: false, failure: { kind: 'insecure-redirect', location: next.href } };
  return { ok: true, url: next };
}

/** A response's redirect Location, when it is a redirect that names one. Header names lower-cased. */
export function redirectLocation(status: number, headers: Record<string, string>): string | undefined {
  return REDIRECT_STATUSES.has(status) ? headers['location'] : undefined;
}

/** One request: its outcome, or a redirect's Location once its connection is dropped. */
async function request(
  transport: Transport,
  url: string,
  whole: AbortSignal,
  maxBodyBytes: number,
): Promise<HttpOutcome | { redirect: string }> {
  const hop = new AbortController();
  const abortHop = () => hop.abort();
  whole.addEventListener('abort', abortHop);
  try {
    const head = await transport(url, hop.signal);
    const headers = withLowerCaseNames(head.headers);
    const location = redirectLocation(head.status, headers);
    if (location !== undefined) {
      hop.abort();
      return { redirect: location };
    }
    const body = await readCapped(head.body, maxBodyBytes);
    if (!body) {
      hop.abort();
      return failed({ kind: 'body-too-large', limit: maxBodyBytes });
    }
    return { ok: true, response: { status: head.status, headers, body } };
  } catch (error) {
    hop.abort();
    return failed({ kind: 'transport', message: error instanceof Error ? error.message : String(error) });
  } finally {
    whole.removeEventListener('abort', abortHop);
  }
}

export function withLowerCaseNames(headers: Record<string, string>): Record<string, string> {
  const lowered: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) lowered[name.toLowerCase()] = value;
  return lowered;
}

function resolveLocation(location: string, base: string): URL | undefined {
  try {
    return new URL(location, base);
  } catch {
    return undefined;
  }
}

/**
 * The whole body, or undefined as soon as it grows past `limit`, when the rest is dropped. Read
 * by hand rather than with `for await`, whose compiled helpers would weigh more in the Android
 * bundle than all of this.
 */
async function readCapped(
  body: AsyncIterator<Uint8Array, unknown, undefined>,
  limit: number,
): Promise<Uint8Array | undefined> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const chunk = await body.next();
    if (chunk.done) break;
    length += chunk.value.byteLength;
    if (length > limit) {
      await body.return?.();
      return undefined;
    }
    chunks.push(chunk.value);
  }
  const all = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return all;
}

function failed(failure: HttpFailure): HttpOutcome {
  return { ok: false, failure };
}
