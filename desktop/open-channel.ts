// A second start for a site that already runs hands its --open address to the running host and
// ends: the running host listens on a socket beside the site's claim, in the user's own data
// folder, and loads a page of the site it is given. One short message a connection; anything
// else is dropped.
import { mkdirSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { dirname } from 'node:path';

const MAX_MESSAGE_BYTES = 8 * 1024;

export type OpenChannel = { close(): void };

/** Listens at `path`; `open` gets each address a later start sends. */
export function listenForOpen(path: string, open: (url: string) => void): OpenChannel {
  // Only the user reaches the folder, so only the user's own starts reach the socket.
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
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
        if (typeof url === 'string') open(url);
        socket.end('ok\n');
      } catch {
        socket.destroy();
      }
    });
    socket.on('error', () => socket.destroy());
  });
  server.listen(path);
  server.unref();
  return {
    close: () => {
      server.close();
      rmSync(path, { force: true });
    },
  };
}

/** Sends `url` to the host that listens at `path`; true once it has taken it. */
export function sendOpen(path: string, url: string): Promise<boolean> {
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
