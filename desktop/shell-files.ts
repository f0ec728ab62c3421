// What the app's shell (the exported web build) answers for a path: one file of the build, or
// the build's page for any path that names none, as a single-page app is served.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';

import { RESERVED_BASE, RESERVED_PATH } from '../tools/origin';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

export type ShellFile = { kind: 'file'; path: string; contentType: string } | { kind: 'forbidden' };

const isFileOnDisk = (path: string) => existsSync(path) && !statSync(path).isDirectory();

/**
 * The file for `urlPath` (already stripped of the shell's own prefix, if any), never outside
 * `buildDir`; `isFile` says which files the build has.
 */
export function shellFile(
  buildDir: string,
  urlPath: string,
  logoPath?: string,
  isFile: (path: string) => boolean = isFileOnDisk,
): ShellFile {
  const root = normalize(buildDir);
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return { kind: 'forbidden' };
  }
  // The window takes its icon from the page; the app's logo stands in when the build has none.
  if ((path === '/favicon.ico' || path === '/favicon.png') && !isFile(join(root, 'favicon.ico'))) {
    if (logoPath && isFile(logoPath)) return fileOf(logoPath);
  }
  let file = normalize(join(root, path));
  if (!file.startsWith(root + sep) && file !== root) return { kind: 'forbidden' };
  if (!isFile(file)) file = join(root, 'index.html');
  return fileOf(file);
}

function fileOf(path: string): ShellFile {
  return { kind: 'file', path, contentType: types[extname(path)] ?? 'application/octet-stream' };
}

export function readShellFile(file: Extract<ShellFile, { kind: 'file' }>): Buffer {
  return readFileSync(file.path);
}

export type Fulfilment = {
  responseCode: number;
  responseHeaders: { name: string; value: string }[];
  body: string;
};

/**
 * The build's files, read once as the host starts (while Chromium starts), so that answering the
 * shell's requests waits on no disk: each body is kept as the base64 the protocol sends. The page
 * loaded at the start asks for its build's chunks only later, by the names that build gave them,
 * and a rebuild or reinstall under the running host empties the folder first: each file read at
 * the start is answered as read, whatever the disk holds since. A file that appeared after the
 * start is read when asked for.
 */
export class ShellFiles {
  private readonly bodies = new Map<string, string>();

  constructor(
    private readonly buildDir: string,
    private readonly logoPath?: string,
  ) {
    const visit = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) visit(path);
        else if (entry.isFile()) this.bodies.set(path, readFileSync(path).toString('base64'));
      }
    };
    visit(normalize(buildDir));
    if (logoPath && existsSync(logoPath))
      this.bodies.set(logoPath, readFileSync(logoPath).toString('base64'));
  }

  /** The response the host gives for an address in the reserved path. */
  response(url: string): Fulfilment {
    const { pathname } = new URL(url);
    const inside = pathname.startsWith(RESERVED_PATH) ? pathname.slice(RESERVED_BASE.length) : null;
    const file =
      inside === null
        ? ({ kind: 'forbidden' } as const)
        : shellFile(
            this.buildDir,
            inside,
            this.logoPath,
            (path) => this.bodies.has(path) || isFileOnDisk(path),
          );
    if (file.kind === 'forbidden') return { responseCode: 404, responseHeaders: [], body: '' };
    return {
      responseCode: 200,
      responseHeaders: [
        { name: 'content-type', value: file.contentType },
        { name: 'cache-control', value: 'no-store' },
      ],
      body: this.bodies.get(file.path) ?? readShellFile(file).toString('base64'),
    };
  }
}
