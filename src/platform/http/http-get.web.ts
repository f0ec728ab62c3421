// Desktop twin of http-get.native.ts: the Node host performs the exchange (node-get.ts, with the
// same redirect, deadline and size policy); the deadline is kept here too, for a host that never
// answers.
import { askHost } from '../host/bridge';
import type { HttpReply } from '../host/protocol';
import { HTTP_DEADLINE_MS, MAX_BODY_BYTES, withDeadline, type HttpOutcome } from './get';

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function askForExchange(url: string): Promise<HttpOutcome> {
  try {
    const reply = await askHost<HttpReply>({ kind: 'http-get', url });
    const body = fromBase64(reply.bodyBase64);
    if (body.byteLength > MAX_BODY_BYTES)
      return { ok: false, failure: { kind: 'body-too-large', limit: MAX_BODY_BYTES } };
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers)) headers[name.toLowerCase()] = value;
    return { ok: true, response: { status: reply.status, headers, body } };
  } catch (error) {
    return {
      ok: false,
      failure: { kind: 'transport', message: error instanceof Error ? error.message : String(error) },
    };
  }
}

/** GET with at most five https: redirects, the 8-second deadline and the 1 MiB cap; never rejects. */
export function httpGet(url: string): Promise<HttpOutcome> {
  return withDeadline(askForExchange(url), HTTP_DEADLINE_MS);
}
