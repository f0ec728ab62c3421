// Desktop twin of http-get.native.ts: the Node host performs the whole exchange (node-get.ts, over
// the same get.ts policy of redirects, deadline, body cap and header names) and answers with its
// outcome, so nothing of that policy is applied again here.
import { askHost } from '../host/bridge';
import type { HttpReply } from '../host/protocol';
import type { HttpOutcome } from './get';

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** GET with at most five https: redirects, the 8-second deadline and the 1 MiB cap; never rejects. */
export async function httpGet(url: string): Promise<HttpOutcome> {
  let reply: HttpReply;
  try {
    reply = await askHost<HttpReply>({ kind: 'http-get', url });
  } catch (error) {
    // The question never reached the host (no binding), or the host failed to answer it.
    return {
      ok: false,
      failure: { kind: 'transport', message: error instanceof Error ? error.message : String(error) },
    };
  }
  if (!reply.ok) return reply;
  const { status, headers, bodyBase64 } = reply.response;
  return { ok: true, response: { status, headers, body: fromBase64(bodyBase64) } };
}
