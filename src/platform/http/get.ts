// The GET that the update check relies on, written once over a small transport so that Android
// (expo/fetch) and the desktop host (Node) follow redirects, keep the deadline and cap the body
// in the same way. The transport makes one request and never follows a redirect itself.

import { MAX_REDIRECTS, nextHop, type NextHop, type RedirectRefusal } from './redirects';

const HTTP_DEADLINE_MS = 8000;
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
    const from = current;
    const hop = await request(transport, from, whole, maxBodyBytes, (status, headers) =>
      nextHop({ url: from, status, headers, redirectsSoFar: redirects }, maxRedirects),
    );
    if ('ok' in hop) return hop;
    if (hop.kind === 'refused') return failed(refusedRedirect(hop.refusal, maxRedirects));
    current = hop.url.href;
  }
}

/** A refused redirect as the GET's failure. */
function refusedRedirect(refusal: RedirectRefusal, maxRedirects: number): HttpFailure {
  if (refusal.kind === 'too-many-redirects') return { kind: 'too-many-redirects', limit: maxRedirects };
  return refusal;
}

/** One request: its outcome, or the redirect it answered with once its connection is dropped. */
async function request(
  transport: Transport,
  url: string,
  whole: AbortSignal,
  maxBodyBytes: number,
  decide: (status: number, headers: Record<string, string>) => NextHop,
): Promise<HttpOutcome | Exclude<NextHop, { kind: 'final' }>> {
  const hop = new AbortController();
  const abortHop = () => hop.abort();
  whole.addEventListener('abort', abortHop);
  try {
    const head = await transport(url, hop.signal);
    const headers = withLowerCaseNames(head.headers);
    const next = decide(head.status, headers);
    if (next.kind !== 'final') {
      hop.abort();
      return next;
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
