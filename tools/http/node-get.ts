// The GET in Node: the desktop host performs the app's exchanges with it (the manifest, and the
// installer over its transport), and the manifest checker uses it against a live site.
// Redirects, deadline and body cap come from get.ts.
import { lookup, type LookupAddress, type LookupOptions } from 'node:dns';
import * as http from 'node:http';
import * as https from 'node:https';
import { pipeline, type Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';

import {
  getFollowingRedirects,
  type GetOptions,
  type HttpOutcome,
  type Transport,
} from '../../src/platform/http/get';

export type NodeGetOptions = GetOptions & { ca?: string | Buffer };

// The client's own defaults, and nothing else: who is asking, and that gzip is welcome.
const DEFAULT_HEADERS = {
  'user-agent': `zorvane-node-http/${process.versions.node}`,
  'accept-encoding': 'gzip',
};

// Node refuses response headers past 16 KB; Chromium, whose engine the Android web view shares,
// takes up to 256 KiB. A site that works in the web view must not fail the update check on this
// alone.
export const MAX_RESPONSE_HEADER_BYTES = 256 * 1024;

// A body is read in batches: up to this much waits before the connection is paused, and each read
// takes all that has come. With Node's 16 KB, a reader that writes each chunk to a file took one
// TLS record (16 KB) at a time, each with its own write, hash update and wait: the installer's
// 50 MB came in 0.3 s and in some 3,200 turns of the host's download loop, whose compiled code's
// making stayed in the host's memory; batched, in 0.2 s and a fraction of the turns.
export const READ_HIGH_WATER_MARK = 64 * 1024;

// localhost and every name under it is loopback (RFC 6761), as the site-origin rule counts it and
// as Chromium resolves it, itself, never asking DNS, which knows none of them or worse: a name
// under .localhost answered from elsewhere would take the check off the machine.
function isLocalhostName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return name === 'localhost' || name.endsWith('.localhost');
}

const LOOPBACK_ADDRESSES: LookupAddress[] = [
  { address: '127.0.0.1', family: 4 },
  { address: '::1', family: 6 },
];

export const loopbackLookup = ((
  hostname: string,
  options: LookupOptions,
  callback: (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void,
) => {
  if (!isLocalhostName(hostname)) return lookup(hostname, options, callback as never);
  const family = options.family === 'IPv4' ? 4 : options.family === 'IPv6' ? 6 : options.family;
  const addresses = LOOPBACK_ADDRESSES.filter((a) => !family || a.family === family);
  if (options.all) callback(null, addresses);
  else callback(null, addresses[0]!.address, addresses[0]!.family);
}) as typeof lookup;

/** One GET in Node, its body streamed as it arrives; the host's installer download uses it too. */
export function nodeTransport(ca: string | Buffer | undefined): Transport {
  return (url, signal) =>
    new Promise((resolve, reject) => {
      const target = new URL(url);
      const client = target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : undefined;
      if (!client) {
        reject(new Error(`unsupported address: ${url}`));
        return;
      }
      // A fresh connection per request: nothing lingers in a keep-alive pool after a check. The
      // options go on to the connection it makes, whose socket takes the high-water mark (a
      // stream option of net.Socket's, that the response then has too).
      const options: https.RequestOptions & { highWaterMark: number } = {
        headers: DEFAULT_HEADERS,
        signal,
        agent: false,
        ca,
        lookup: loopbackLookup,
        maxHeaderSize: MAX_RESPONSE_HEADER_BYTES,
        highWaterMark: READ_HIGH_WATER_MARK,
      };
      const request = client.get(url, options, (response) => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers)) {
          if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        // Node gives header names in lower case.
        const encoding = headers['content-encoding']?.trim().toLowerCase();
        const body: Readable = encoding === 'gzip' ? pipeline(response, createGunzip(), () => {}) : response;
        resolve({ status: response.statusCode ?? 0, headers, body: body[Symbol.asyncIterator]() });
      });
      request.on('error', reject);
    });
}

/** The GET as an outcome, for callers that report why it failed. */
export function nodeGet(url: string, options: NodeGetOptions = {}): Promise<HttpOutcome> {
  const { ca, ...rest } = options;
  return getFollowingRedirects(nodeTransport(ca), url, rest);
}
