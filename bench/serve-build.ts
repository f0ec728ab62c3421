// Serves a folder on loopback: the benchmark's baseline pages, which are pages of their own
// rather than the app's shell (the host serves that under the site's origin).
import { createReadStream } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { shellFile, type ShellFile } from '../desktop/shell-files';

export type ServedBuild = { url: string; close(): Promise<void> };

/**
 * Answers one request for the build. The framed site can reach this port too, so no request may
 * throw out of here (that would end the host): an address that cannot be read is a 400, a file
 * that cannot be read ends its response.
 */
export function shellRequestHandler(dir: string, logoPath?: string): RequestListener {
  return (req, res) => {
    let file: ShellFile;
    try {
      file = shellFile(dir, new URL(req.url ?? '/', 'http://x').pathname, logoPath);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (file.kind === 'forbidden') {
      res.writeHead(403).end();
      return;
    }
    const stream = createReadStream(file.path);
    stream.once('open', () => {
      res.writeHead(200, { 'content-type': file.contentType, 'cache-control': 'no-store' });
      stream.pipe(res);
    });
    stream.once('error', () => {
      if (res.headersSent) res.destroy();
      else res.writeHead(404).end();
    });
  };
}

export async function serveBuild(dir: string, logoPath?: string): Promise<ServedBuild> {
  const server: Server = createServer(shellRequestHandler(dir, logoPath));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
