// Serves the exported web build to the app window, on loopback only.
import { createReadStream } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { shellFile } from './shell';

export type ServedBuild = { url: string; close(): Promise<void> };

export async function serveBuild(dir: string, logoPath?: string): Promise<ServedBuild> {
  const server: Server = createServer((req, res) => {
    const file = shellFile(dir, new URL(req.url ?? '/', 'http://x').pathname, logoPath);
    if (file.kind === 'forbidden') {
      res.writeHead(403).end();
      return;
    }
    res.writeHead(200, { 'content-type': file.contentType, 'cache-control': 'no-store' });
    createReadStream(file.path).pipe(res);
  });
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
