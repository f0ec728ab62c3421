// The built-in demo site: HTTPS on loopback at the origin the demo build is made for, with an
// admin switch (loopback only) that changes what the update manifest serves.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import { basename, join } from 'node:path';

import { INSTALLER_PATH, MANIFEST_PATH } from '../src/site-origin';
import { APP_VERSION } from '../tools/app-version';
import { makeCertificate, type Certificate } from '../tools/certificate';
import { DEMO_SITE_ORIGIN, DEMO_SITE_PORT } from '../tools/demo-origin';
import { DEFAULT_INSTALLER_BYTES, installerChunks, installerSha256 } from './installer';
import * as pages from './pages';

/**
 * Resolved from this module's own folder, so the working directory of the process makes no
 * difference.
 */
const repoRoot = join(__dirname, '..');
export const DEFAULT_CERT_DIR = join(repoRoot, 'out', 'demo-site');

/** What the manifest serves instead of its default, set through POST /__admin/manifest. */
export type ManifestOverride = {
  status?: number;
  contentType?: string;
  /** The exact text of the body. */
  body?: string;
  /** The exact bytes of the body, for charsets that text cannot carry. */
  bodyBase64?: string;
  delayMs?: number;
  /** How many redirects lead to the manifest. */
  redirects?: number;
};

/**
 * How the installer is served instead of whole and at once (demo-site/installer.ts makes its
 * bytes), set through POST /__admin/installer.
 */
export type InstallerOverride = {
  /** Its length in bytes; the default manifest's "sha256" follows it. */
  sizeBytes?: number;
  /** Sent without a Content-Length, in chunks, so its length is unknown until it ends. */
  chunked?: boolean;
  /** Sent at about this rate, for a download whose progress can be watched. */
  bytesPerSecond?: number;
  /** After this many bytes (0: after the head) nothing more comes, and the connection stays open. */
  stallAfterBytes?: number;
  /** After this many bytes the connection is dropped. */
  breakAfterBytes?: number;
  /** How many redirects lead to it. */
  redirects?: number;
};

function defaultManifestBody(installerSize: number): string {
  return JSON.stringify({
    version: APP_VERSION,
    notes: '修复了若干问题，播放更流畅。',
    sha256: installerSha256(installerSize),
  });
}

export const LONG_DOWNLOAD_NAME = `${'影片'.repeat(60)}.mp4`;

export class DemoSite {
  readonly origin = DEMO_SITE_ORIGIN;
  private certificate: Certificate | null = null;
  private servers: Server[] = [];
  private manifest: ManifestOverride | null = null;
  private installer: InstallerOverride | null = null;
  /**
   * Applies to every HTML page whose URL has no `delay` of its own; files and the manifest don't
   * use it.
   */
  private pageDelayMs = 0;
  private readonly counts = new Map<string, number>();
  /** The user agent of the last request for each path. */
  private readonly userAgents = new Map<string, string>();

  private readonly certDir: string;

  /**
   * Without a `certDir`, the certificate goes into a folder of this run's own, removed when the
   * process ends: a second run beside this one must not replace the certificate it serves.
   */
  constructor(certDir?: string) {
    // A folder passed in belongs to the caller and is not removed at exit.
    if (certDir) {
      this.certDir = certDir;
      return;
    }
    mkdirSync(DEFAULT_CERT_DIR, { recursive: true });
    const own = mkdtempSync(join(DEFAULT_CERT_DIR, 'run-'));
    this.certDir = own;
    // Exit listeners can only do synchronous work, hence `rmSync`.
    process.once('exit', () => rmSync(own, { recursive: true, force: true }));
  }

  get certificatePath(): string {
    return this.cert().certPath;
  }

  get certificatePem(): string {
    return this.cert().certPem;
  }

  get isRunning(): boolean {
    return this.servers.length > 0;
  }

  /**
   * Listens on both loopback addresses. `waitForPortMs` waits that long for another run's site
   * to free the fixed port (test runs on one machine take turns) instead of failing at once.
   */
  async start({ waitForPortMs = 0 }: { waitForPortMs?: number } = {}): Promise<void> {
    if (this.isRunning) return;
    const { keyPem, certPem } = this.cert();
    // One deadline for both addresses: time spent waiting for the first is gone for the second.
    const deadline = Date.now() + waitForPortMs;
    // Chromium and Node may each try either loopback address for "localhost".
    for (const host of ['127.0.0.1', '::1']) {
      try {
        let server: Server;
        for (;;) {
          // Each attempt gets a fresh server, so nothing of a failed one, such as its error
          // listener, carries over.
          server = createServer({ key: keyPem, cert: certPem }, (req, res) => this.handle(req, res));
          try {
            await listen(server, host);
            break;
          } catch (error) {
            // Only a busy port is worth retrying, about four times a second; any other error goes
            // straight to the outer catch. With a wait of 1000, failures up to 1000 ms in lead to
            // another try and the first one later than that is thrown.
            if ((error as { code?: string }).code !== 'EADDRINUSE' || Date.now() > deadline) throw error;
            await new Promise((resolve) => setTimeout(resolve, 250));
          }
        }
        // Added only once it is listening, so `stop()` never has to close a server that failed to
        // bind.
        this.servers.push(server);
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (host === '::1' && (code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT')) continue;
        await this.stop();
        throw new Error(
          code === 'EADDRINUSE'
            ? `Port ${DEMO_SITE_PORT} on ${host} is in use: is another demo site (npm start, a test run) running?`
            : `The demo site could not listen on ${host}:${DEMO_SITE_PORT}: ${String(error)}`,
        );
      }
    }
  }

  /** Stops listening and drops open connections, so that the next request really fails. */
  async stop(): Promise<void> {
    const servers = this.servers;
    // Emptied before the wait, so `isRunning` is false at once and a second `stop()` finds nothing
    // to close.
    this.servers = [];
    await Promise.all(
      servers.map(
        (server) =>
          new Promise<void>((resolve) => {
            // `close` refuses new connections but calls back only when the open ones are gone; the
            // line after it ends those, or a kept-alive connection or the endless download would
            // hold up the stop.
            server.close(() => resolve());
            server.closeAllConnections();
          }),
      ),
    );
  }

  private cert(): Certificate {
    // Made on first use and then kept, so the path and PEM handed out match what the servers
    // present, also after a restart.
    this.certificate ??= makeCertificate(this.certDir);
    return this.certificate;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', this.origin);
    this.counts.set(url.pathname, (this.counts.get(url.pathname) ?? 0) + 1);
    if (!url.pathname.startsWith('/__admin/'))
      this.userAgents.set(url.pathname, req.headers['user-agent'] ?? '');
    if (url.pathname.startsWith('/__admin/')) {
      void this.admin(req, res, url);
      return;
    }
    if (url.pathname === MANIFEST_PATH) return this.serveManifest(res, url);
    if (url.pathname === INSTALLER_PATH) return void this.serveInstaller(res, url);
    if (url.pathname === '/hostile/broken-download' || url.pathname === '/hostile/endless-download')
      return streamDownload(res, url.pathname.includes('broken'));
    if (url.pathname === '/slow-image') return slowImage(res, Number(url.searchParams.get('ms')) || 0);
    if (url.pathname === '/hostile/endless-document') return streamEndlessDocument(res);
    if (url.pathname === '/hostile/long-name-download') {
      // A name of 364 bytes, past what a file system takes.
      res.writeHead(200, {
        'content-type': 'video/mp4',
        'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(LONG_DOWNLOAD_NAME)}`,
      });
      res.end('a film\n');
      return;
    }
    const delay = Number(url.searchParams.get('delay') ?? this.pageDelayMs) || 0;
    if (url.pathname === '/cookies' || url.pathname === '/session' || url.pathname === '/storage')
      url.searchParams.set('_sent', req.headers.cookie ?? '');
    const routed = this.route(url);
    if (!routed) return this.sendPage(res, 404, pages.statusPage(404), delay);
    if (routed.kind === 'page') {
      const headers: Record<string, string> = routed.headers ?? {};
      if (routed.denyFraming || url.searchParams.has('xfo')) {
        headers['x-frame-options'] = 'DENY';
        headers['content-security-policy'] = "frame-ancestors 'none'; object-src 'none'";
      }
      if (routed.cookies) res.setHeader('set-cookie', routed.cookies);
      return this.sendPage(res, routed.status ?? 200, routed.html, delay, headers);
    }
    res.writeHead(200, routed.headers);
    res.end(routed.body);
  }

  private route(url: URL):
    | {
        kind: 'page';
        html: string;
        status?: number;
        denyFraming?: boolean;
        headers?: Record<string, string>;
        cookies?: string[];
      }
    | { kind: 'file'; headers: Record<string, string>; body: string | Buffer }
    | null {
    const path = url.pathname;
    if (path === '/') return { kind: 'page', html: pages.homePage() };
    if (path === '/history/during-load')
      return { kind: 'page', html: pages.pushDuringLoadPage(url.searchParams.get('at') ?? 'script') };
    if (path === '/history' || path.startsWith('/history/'))
      return { kind: 'page', html: pages.historyPage() };
    if (path === '/video') return { kind: 'page', html: pages.videoPage() };
    if (path === '/protected-video') return { kind: 'page', html: pages.protectedVideoPage() };
    if (path === '/broken-image') return { kind: 'page', html: pages.brokenImagePage() };
    if (path === '/dialogs') return { kind: 'page', html: pages.dialogsPage() };
    if (path === '/framed/denied')
      return { kind: 'page', html: pages.page('不允许嵌入', '<p id="framed">ok</p>'), denyFraming: true };
    const hostile = /^\/hostile\/([a-z-]+)$/.exec(path);
    if (path === '/hostile/ad-download') return { kind: 'page', html: pages.adDownloadPage() };
    if (path === '/hostile/victim')
      return {
        kind: 'page',
        html: pages.victimPage((url.searchParams.get('from') ?? '').replace(/[^a-z-]/g, '')),
        denyFraming: true,
        cookies: ['victim_session=1; SameSite=None; Secure; Path=/'],
      };
    const hostileFile = /^\/hostile\/file\/([\w.-]+)$/.exec(path);
    if (hostileFile) {
      return {
        kind: 'file',
        headers: {
          'content-type': 'application/octet-stream',
          'content-disposition': `attachment; filename="${hostileFile[1]}"`,
        },
        body: `hostile ${hostileFile[1]}\n`,
      };
    }
    if (path === '/hostile/dialog-frame')
      return { kind: 'page', html: pages.dialogFramePage(Number(url.searchParams.get('n') ?? 2000)) };
    const hostileHtml = hostile && pages.hostilePage(hostile[1]!, url.searchParams);
    if (hostileHtml) return { kind: 'page', html: hostileHtml };
    if (path === '/large')
      return { kind: 'page', html: pages.largePage(Number(url.searchParams.get('kb') ?? 1024)) };
    if (path === '/cookies') {
      // Shows what the browser sent back; sets a cross-site-usable and a Lax cookie for next time.
      const sent = pages.escapeHtml(url.searchParams.get('_sent') ?? '');
      return {
        kind: 'page',
        html: pages.page('Cookies', `<p>收到: <code id="received">${sent}</code></p>`),
        headers: {},
        cookies: ['demo_none=1; SameSite=None; Secure; Path=/', 'demo_lax=1; SameSite=Lax; Secure; Path=/'],
      };
    }
    if (path === '/session') {
      const set = url.searchParams.has('set');
      return {
        kind: 'page',
        html: pages.sessionPage(url.searchParams.get('_sent') ?? '', set),
        cookies: set ? pages.sessionCookies : undefined,
      };
    }
    if (path === '/service-worker') return { kind: 'page', html: pages.serviceWorkerPage() };
    if (path === '/demo-worker.js')
      return {
        kind: 'file',
        headers: { 'content-type': 'text/javascript' },
        body: pages.serviceWorkerScript,
      };
    if (path === '/routes-worker.js')
      return {
        kind: 'file',
        headers: { 'content-type': 'text/javascript' },
        body: pages.routingWorkerScript,
      };
    if (path === '/loop-worker.js')
      return { kind: 'file', headers: { 'content-type': 'text/javascript' }, body: 'for (;;) {}' };
    if (path === '/storage')
      return {
        kind: 'page',
        html: pages.storagePage(url.searchParams.get('_sent') ?? '', url.searchParams.get('write')),
      };
    if (path === '/attack') return { kind: 'page', html: pages.appAttackPage() };
    if (path === '/search') return { kind: 'page', html: pages.searchPage() };
    if (path === '/auth') {
      const headers = { 'www-authenticate': 'Basic realm="Zorvane demo"' };
      return { kind: 'page', html: pages.statusPage(401), status: 401, headers };
    }
    const status = /^\/status\/(\d{3})$/.exec(path);
    if (status) return { kind: 'page', html: pages.statusPage(Number(status[1])), status: Number(status[1]) };
    const poster = /^\/posters\/(\d+)\.svg$/.exec(path);
    const posterFilm = poster && pages.films.find((f) => f.id === Number(poster[1]));
    if (posterFilm)
      return {
        kind: 'file',
        headers: { 'content-type': 'image/svg+xml' },
        body: pages.posterSvg(posterFilm),
      };
    const film = /^\/films\/(\d+)(?:\/(cast)(?:\/(\d+))?)?$/.exec(path);
    const found = film && pages.films.find((f) => f.id === Number(film[1]));
    if (film && found) {
      if (film[3]) return { kind: 'page', html: pages.personPage(found, Number(film[3])) };
      return { kind: 'page', html: film[2] ? pages.castPage(found) : pages.filmPage(found) };
    }
    return null;
  }

  // A delayed page sends its head at once and the rest later: the page commits (page started)
  // and then stays loading for the delay, which keeps the splash up.
  private sendPage(
    res: ServerResponse,
    status: number,
    html: string,
    delayMs: number,
    headers: Record<string, string> = {},
  ): void {
    // `headers` is spread last, so a route can replace either default.
    res.writeHead(status, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      ...headers,
    });
    if (delayMs <= 0) {
      res.end(html);
      return;
    }
    // Without a `<main>` the index is -1: all but the last character goes first and the last one
    // follows, so the page still arrives complete.
    const split = html.indexOf('<main>');
    res.write(html.slice(0, split));
    const timer = setTimeout(() => res.end(html.slice(split)), delayMs);
    // The client may leave during the delay; the timer then has nothing left to finish.
    res.on('close', () => clearTimeout(timer));
  }

  private serveManifest(res: ServerResponse, url: URL): void {
    const override = this.manifest ?? {};
    const hop = Number(url.searchParams.get('hop') ?? 0);
    const send = () => {
      if (hop < (override.redirects ?? 0)) {
        res.writeHead(302, { location: `${MANIFEST_PATH}?hop=${hop + 1}`, 'cache-control': 'no-store' });
        res.end();
        return;
      }
      const body =
        override.bodyBase64 !== undefined
          ? Buffer.from(override.bodyBase64, 'base64')
          : Buffer.from(override.body ?? defaultManifestBody(this.installerSize), 'utf8');
      res.writeHead(override.status ?? 200, {
        'content-type': override.contentType ?? 'application/json',
        'cache-control': 'no-store',
      });
      res.end(body);
    };
    const delay = override.delayMs ?? 0;
    if (delay > 0) {
      const timer = setTimeout(send, delay);
      res.on('close', () => clearTimeout(timer));
    } else {
      send();
    }
  }

  private get installerSize(): number {
    return this.installer?.sizeBytes ?? DEFAULT_INSTALLER_BYTES;
  }

  private async serveInstaller(res: ServerResponse, url: URL): Promise<void> {
    const override = this.installer ?? {};
    const hop = Number(url.searchParams.get('hop') ?? 0);
    if (hop < (override.redirects ?? 0)) {
      res.writeHead(302, { location: `${INSTALLER_PATH}?hop=${hop + 1}`, 'cache-control': 'no-store' });
      res.end();
      return;
    }
    const size = this.installerSize;
    res.writeHead(200, {
      'content-type': 'application/vnd.android.package-archive',
      'content-disposition': `attachment; filename="${basename(INSTALLER_PATH)}"`,
      'cache-control': 'no-store',
      ...(override.chunked ? {} : { 'content-length': String(size) }),
    });
    let closed = false;
    res.on('close', () => (closed = true));
    const stopAt = Math.min(size, override.stallAfterBytes ?? size, override.breakAfterBytes ?? size);
    const started = Date.now();
    let sent = 0;
    // Written as the connection takes it, so even a large installer is never held whole.
    for (const chunk of installerChunks(size)) {
      const part = chunk.subarray(0, stopAt - sent);
      if (closed || part.length === 0) break;
      const rate = override.bytesPerSecond;
      if (rate)
        await new Promise((resolve) => setTimeout(resolve, started + (sent / rate) * 1000 - Date.now()));
      if (!res.write(part)) await drained(res);
      sent += part.length;
    }
    if (closed) return;
    if (sent === size) res.end();
    else if (override.breakAfterBytes !== undefined && sent >= override.breakAfterBytes) res.destroy();
    // A stall leaves the connection open and silent until the client or the site's stop ends it.
  }

  private async admin(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const json = (status: number, value: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    const remote = req.socket.remoteAddress ?? '';
    if (!['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(remote))
      return json(403, { error: 'loopback only' });
    const route = `${req.method} ${url.pathname}`;
    if (route === 'GET /__admin/requests') {
      const path = url.searchParams.get('path') ?? '';
      return json(200, { count: this.counts.get(path) ?? 0, userAgent: this.userAgents.get(path) ?? null });
    }
    if (req.method !== 'POST') return json(404, { error: `no admin route ${route}` });
    let body: any = {};
    try {
      const text = await readBody(req);
      body = text ? JSON.parse(text) : {};
    } catch {
      return json(400, { error: 'the body must be JSON' });
    }
    switch (url.pathname) {
      case '/__admin/manifest':
        this.manifest = body as ManifestOverride;
        return json(200, { ok: true });
      case '/__admin/manifest/reset':
        this.manifest = null;
        return json(200, { ok: true });
      case '/__admin/installer':
        this.installer = body as InstallerOverride;
        return json(200, { ok: true, sha256: installerSha256(this.installerSize) });
      case '/__admin/page-delay':
        this.pageDelayMs = Number(body.ms) || 0;
        return json(200, { ok: true });
      case '/__admin/reset':
        this.manifest = null;
        this.installer = null;
        this.pageDelayMs = 0;
        this.counts.clear();
        this.userAgents.clear();
        return json(200, { ok: true });
    }
    return json(404, { error: `no admin route ${route}` });
  }
}

// A download that breaks off after its first megabyte, or one that never ends (10 MB a second).
function streamDownload(res: ServerResponse, breaks: boolean): void {
  // No content-length, so the client cannot tell beforehand how much is coming.
  res.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-disposition': `attachment; filename="${breaks ? 'broken.bin' : 'endless.bin'}"`,
  });
  const chunk = Buffer.alloc(1024 * 1024, 0x5a);
  res.write(chunk);
  if (breaks) {
    // `destroy` cuts the connection without the proper end of the body, so the client sees a
    // failure and not a short file. The pause gives the first chunk time to leave.
    setTimeout(() => res.destroy(), 200);
    return;
  }
  const timer = setInterval(() => res.write(chunk), 100);
  // Without this the interval would go on writing after the client has gone.
  res.on('close', () => clearInterval(timer));
}

/** Resolves once the response takes more, or has closed. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

// A page that forbids framing and never ends, sent as fast as the reader takes it.
function streamEndlessDocument(res: ServerResponse): void {
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'x-frame-options': 'DENY',
    'content-security-policy': "frame-ancestors 'none'",
  });
  res.write('<!doctype html><meta charset="utf-8"><title>无尽</title><p id="start">start</p>');
  const chunk = Buffer.from(`<p>${'x'.repeat(1024 * 1024 - 7)}</p>`);
  let open = true;
  res.on('close', () => (open = false));
  const more = () => {
    while (open && res.write(chunk));
    if (open) res.once('drain', more);
  };
  more();
}

/**
 * Turns the server's events into a promise; a failed bind rejects with the error whose `code`
 * `start` inspects. The listener comes off on success, as it only concerns binding.
 */
function listen(server: Server, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(DEMO_SITE_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Joined before decoding, because a multi-byte character may be split between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Does not wait for the port: if another run holds it, this rejects.
 */
export async function startDemoSite(certDir?: string): Promise<DemoSite> {
  const site = new DemoSite(certDir);
  await site.start();
  return site;
}

/** A small image that comes after `ms`, which keeps the load of the page showing it until then. */
function slowImage(res: ServerResponse, ms: number): void {
  setTimeout(() => {
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' });
    res.end(
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#333"/></svg>',
    );
  }, ms);
}
