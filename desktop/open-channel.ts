// A second start for a site that already runs hands its --open address to the running host and
// ends: the running host listens on a socket named after the site's claim, in a folder of the
// user's alone, brings its window to the front and loads the page of the site it is given, if
// any. One short message a connection; anything else is dropped.
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, rmdirSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const MAX_MESSAGE_BYTES = 8 * 1024;

export type OpenChannel = { close(): void };

/**
 * The channel's socket for a site's claim. A unix socket's path holds 108 bytes at most, which a
 * data folder a few levels deep already passes, so the socket lives in the user's runtime folder
 * (or the temporary one) under a digest of the claim's path: one per site and data folder.
 */
export function openChannelPath(claimPath: string, env: NodeJS.ProcessEnv = process.env): string {
  const base = env.XDG_RUNTIME_DIR || tmpdir();
  const user = process.getuid?.() ?? 'user';
  const digest = createHash('sha256').update(claimPath).digest('hex').slice(0, 24);
  return join(base, `zorvane-${user}`, `${digest}.sock`);
}

/** Listens at `path`; `open` gets each address a later start sends, or null for none. */
export function listenForOpen(
  path: string,
  open: (url: string | null) => void,
  failed: (error: Error) => void = () => {},
): OpenChannel {
  // Only the user reaches the folder, so only the user's own starts reach the socket; a folder
  // made before with another mode is made the user's alone.
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  chmodSync(dirname(path), 0o700);
  rmSync(path, { force: true });
  const server: Server = createServer((socket) => {
    let received = '';
    socket.setEncoding('utf8');
    socket.setTimeout(2000, () => socket.destroy());
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (received.length > MAX_MESSAGE_BYTES) socket.destroy();
    });
    socket.on('end', () => {
      try {
        const message: unknown = JSON.parse(received);
        const url = (message as { open?: unknown } | null)?.open;
        if (typeof url !== 'string' && url !== null) throw new Error('not a message of a start');
        open(url);
        socket.end('ok\n');
      } catch {
        socket.destroy();
      }
    });
    socket.on('error', () => socket.destroy());
  });
  // A channel that cannot listen leaves the app running; later starts then say that it runs.
  server.on('error', failed);
  server.listen(path);
  server.unref();
  return {
    close: () => {
      server.close();
      rmSync(path, { force: true });
      // The folder goes with the user's last channel; another's still open keeps it.
      try {
        rmdirSync(dirname(path));
      } catch {
        // not empty, or gone already
      }
    },
  };
}

/**
 * Sends `url` (null: no address, only the window to the front) to the host that listens at
 * `path`; true once it has taken it. A host that has just claimed its site may not listen yet:
 * the message is tried again for `withinMs`.
 */
export async function sendOpen(path: string, url: string | null, withinMs = 0): Promise<boolean> {
  const until = Date.now() + withinMs;
  for (;;) {
    if (await sendOnce(path, url)) return true;
    if (Date.now() >= until) return false;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

function sendOnce(path: string, url: string | null): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    let answer = '';
    socket.setEncoding('utf8');
    socket.setTimeout(2000, () => socket.destroy());
    socket.on('connect', () => socket.end(JSON.stringify({ open: url })));
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => resolve(answer.startsWith('ok')));
    socket.on('error', () => resolve(false));
  });
}
