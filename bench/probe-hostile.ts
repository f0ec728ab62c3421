// Runs each hostile demo page against the desktop host and prints what happened, with figures:
// `node build/run-bundled.mjs bench/probe-hostile.ts [probe …]`. A measuring script, not a test; the same script runs
// against a tree before and after a change, so every figure is taken the same way.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchApp, type App } from '../e2e/support/app';
import { DEMO_SITE_ORIGIN, startDemoSite, type DemoSite } from '../e2e/support/demo-site';
import { watchWindows } from '../e2e/support/windows';
import { findChromium } from '../tools/find-chromium';
import { nodeGet } from '../tools/http/node-get';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
const gc = () => (globalThis as { gc?: () => void }).gc?.();

async function status(app: App, ms = 1000): Promise<string> {
  const code = await Promise.race([app.exitCode, sleep(ms).then(() => 'running' as const)]);
  return code === 'running' ? 'host running' : `host exited with status ${code}`;
}

async function appAnswers(app: App): Promise<string> {
  try {
    const finished = app.waitForPageFinished('/?after', { timeoutMs: 10000 });
    await app.navigate(`${DEMO_SITE_ORIGIN}/?after`);
    await finished;
    return 'app answers';
  } catch (error) {
    return `app does not answer (${String(error).slice(0, 80)})`;
  }
}

async function open(app: App, path: string, waitForDone = true, timeoutMs = 60000): Promise<string> {
  const url = `${DEMO_SITE_ORIGIN}${path}`;
  const finished = app.waitForPageFinished(url, { timeoutMs }).catch(() => {});
  await app.webViewFrame().evaluate((to) => setTimeout(() => location.replace(to), 0), url);
  await finished;
  if (!waitForDone) return '';
  await app.waitForFrameUrl(url);
  await app.webViewFrame().waitForSelector('#done', { state: 'attached', timeout: timeoutMs });
  return (await app.webViewFrame().locator('#result').textContent()) ?? '';
}

type Probe = (site: DemoSite) => Promise<string>;

/** This process's memory (the host's, once nothing else runs here) before, at its peak during and after `work`. */
async function hostMemoryWhile(work: () => Promise<void>): Promise<string> {
  gc();
  const start = process.memoryUsage().rss;
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const began = Date.now();
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  gc();
  const end = process.memoryUsage().rss;
  return `host rss ${mb(start)} at the start, peak ${mb(peak)} (+${mb(peak - start)}), ${mb(end)} at the end, in ${((Date.now() - began) / 1000).toFixed(0)} s`;
}

/**
 * Runs `work` with the demo site in a process of its own, so that what this process measures is
 * the host's alone (a site sending as fast as it can holds memory of its own), and then brings
 * the site back here.
 */
async function withSiteElsewhere(site: DemoSite, work: (elsewhere: DemoSite) => Promise<string>) {
  await site.stop();
  const certDir = mkdtempSync(join(tmpdir(), 'zorvane-probe-site-'));
  const serving = `const { DemoSite } = require('./demo-site/server');
    new DemoSite(${JSON.stringify(certDir)}).start().then(() => console.log('up'));`;
  const child = spawn(join(process.cwd(), 'node_modules', '.bin', 'tsx'), ['-e', serving], {
    cwd: process.cwd(),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (text: Buffer) => text.toString().includes('up') && resolve());
      child.on('exit', () => reject(new Error('the demo site did not start')));
      child.on('error', reject);
    });
    // What launching the app reads of a site: its origin and its certificate.
    const certificatePem = readFileSync(join(certDir, 'cert.pem'), 'utf8');
    const elsewhere = { origin: DEMO_SITE_ORIGIN, certificatePem } as DemoSite;
    return await work(elsewhere);
  } finally {
    child.kill();
    await new Promise((resolve) => setTimeout(resolve, 500));
    await site.start({ waitForPortMs: 10000 });
  }
}

async function withApp(site: DemoSite, work: (app: App) => Promise<string>, downloadsDir?: string) {
  const app = await launchApp(site, { downloadsDir });
  try {
    await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
    return await work(app);
  } catch (error) {
    return `failed: ${String(error).split('\n')[0]!.slice(0, 160)}; ${await status(app, 100)}`;
  } finally {
    await app.close();
  }
}

/**
 * The app's command as a user runs it, headless on a throwaway profile, opening `path` of the demo
 * site; `untilRunning` waits (30 s at most) for it to say it is running.
 */
function startCommand(site: DemoSite, path: string, stderr: 'pipe' | 'inherit') {
  const child = spawn(
    process.execPath,
    [
      join(process.cwd(), 'desktop', 'start.mjs'),
      '--headless',
      '--temporary-profile',
      `--trust-cert=${site.certificatePath}`,
      `--open=${DEMO_SITE_ORIGIN}${path}`,
    ],
    { stdio: ['ignore', 'pipe', stderr] },
  );
  let started = false;
  child.stdout!.on('data', (text: Buffer) => (started ||= text.toString().includes('is running')));
  const untilRunning = async () => {
    for (const waited = Date.now(); !started && Date.now() - waited < 30000;) await sleep(100);
  };
  return { child, untilRunning };
}

const probes: Record<string, Probe> = {
  crash: (site) =>
    withApp(site, async (app) => {
      await open(app, '/hostile/crash', false);
      await sleep(1500);
      const alive = await status(app);
      return `${alive}; ${alive === 'host running' ? await appAnswers(app) : ''}`;
    }),
  back: (site) =>
    withApp(site, async (app) => {
      const from = app.events().length;
      await open(app, '/hostile/back', false);
      await sleep(1000);
      const backs = app
        .events()
        .slice(from)
        .filter((e) => e.kind === 'back').length;
      const alive = await status(app);
      return `${backs} back requests from 12 made-up gestures; ${alive}`;
    }),
  downloads: async (site) => {
    const folder = mkdtempSync(join(tmpdir(), 'zorvane-probe-downloads-'));
    const seeded = ['quillet.apk', 'notes.txt', 'photo.jpg'];
    for (const name of seeded) writeFileSync(join(folder, name), `the user's own ${name}`);
    const outcome = await withApp(
      site,
      async (app) => {
        await open(app, '/hostile/downloads');
        for (const id of ['0', '1', '2', 'broken', 'endless']) await app.tap(`#download-${id}`);
        await sleep(3000);
        const replaced = seeded.filter(
          (n) => readFileSync(join(folder, n), 'utf8') !== `the user's own ${n}`,
        );
        const ad = app.host.downloads().find((d) => d.suggestedFilename === 'ad.txt');
        return `${replaced.length} of 3 seeded files replaced; ad frame's download: ${ad?.state ?? 'never began'}`;
      },
      folder,
    );
    const left = readdirSync(folder).filter((n) => !/^(quillet|notes|photo)( \(\d+\))?\.\w+$/.test(n));
    return `${outcome}; left in the folder after exit: ${left.length ? left.join(', ') : 'nothing partial'}`;
  },
  popups: (site) =>
    withApp(site, async (app) => {
      const windows = await watchWindows(app);
      await open(app, '/hostile/popups?alert=1');
      const tapped = Date.now();
      await app.tap('#open-other');
      await app
        .webViewFrame()
        .waitForFunction(() => document.getElementById('result')!.textContent !== '', undefined, {
          timeout: 30000,
        })
        .catch(() => {});
      const result = await app
        .webViewFrame()
        .locator('#result')
        .textContent()
        .catch(() => '?');
      const tapMs = Date.now() - tapped;
      const pages = await windows.open();
      return `tap on a window.open + alert: page saw "${result}", ${tapMs} ms until it went on; windows created: ${windows.created.length}, page targets now: ${pages}; to the browser: ${JSON.stringify(app.openedInBrowser ?? [])}`;
    }),
  dialogs: (site) =>
    withApp(site, async (app) => {
      const n = Number(process.env.DIALOGS ?? 300);
      const started = Date.now();
      const result = await open(app, `/hostile/dialogs?n=${n}`, true, 300000);
      return `${n}×3 dialogs a frame, ${Date.now() - started} ms in all: ${result.replace(/\n/g, '; ')}`;
    }),
  memory: (site) =>
    withApp(site, async (app) => {
      const n = Number(process.env.IMAGES ?? 300);
      const kb = Number(process.env.IMAGE_KB ?? 1024);
      // Playwright runs in this process too: let go of it, so that only the host is measured.
      await app.navigate(`${DEMO_SITE_ORIGIN}/hostile/failing-images?n=${n}&kb=${kb}`);
      await sleep(500);
      await app.browser.close();
      gc();
      const start = process.memoryUsage().rss;
      let peak = start;
      const samples: string[] = [];
      const errors = () =>
        app.host.sentEvents.length === 0
          ? -1
          : app.host.sentEvents.filter((e) => e.kind === 'resource-error').length;
      const began = Date.now();
      const limitMs = Number(process.env.IMAGES_MS ?? 300000);
      let lastSample = began;
      while (Date.now() - began < limitMs) {
        await sleep(250);
        const rss = process.memoryUsage().rss;
        peak = Math.max(peak, rss);
        if (Date.now() - lastSample >= 10000) {
          lastSample = Date.now();
          samples.push(`${Math.round((lastSample - began) / 1000)} s ${mb(rss)}`);
        }
        if (errors() >= n) break;
      }
      gc();
      const end = process.memoryUsage().rss;
      return `${n} failing images with ${kb} kB addresses over ${((Date.now() - began) / 1000).toFixed(0)} s: host rss ${mb(start)} at the start, peak ${mb(peak)} (+${mb(peak - start)}), ${mb(end)} at the end; samples ${samples.join(', ')}; ${await status(app, 100)}`;
    }),
  // The host's memory while the web view loads an endless page that forbids framing, again and
  // again: each load ends at the longest document shown, and the host's memory stays flat.
  'framed-endless': (site) =>
    withSiteElsewhere(site, (elsewhere) =>
      withApp(elsewhere, async (app) => {
        const loads = Number(process.env.ENDLESS_LOADS ?? 5);
        await app.browser.close();
        gc();
        const start = process.memoryUsage().rss;
        let peak = start;
        const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 100);
        const began = Date.now();
        const refusedNow = () => app.refusals().filter((line) => line.includes('endless-document')).length;
        for (let i = 0; i < loads; i++) {
          app.host.open(`${DEMO_SITE_ORIGIN}/hostile/endless-document?load=${i}`);
          for (const waited = Date.now(); refusedNow() <= i && Date.now() - waited < 60000;) await sleep(100);
        }
        clearInterval(sampler);
        gc();
        const end = process.memoryUsage().rss;
        return `${loads} loads of an endless framed page, ${refusedNow()} ended at the cap, in ${((Date.now() - began) / 1000).toFixed(0)} s: host rss ${mb(start)} at the start, peak ${mb(peak)} (+${mb(peak - start)}), ${mb(end)} at the end; ${await status(app, 100)}`;
      }),
    ),
  // The host's memory while the web view shows one long page that forbids framing, under the
  // longest shown: read into a file of the run and sent back from there (target: flat within 50 MB).
  'framed-large': (site) =>
    withSiteElsewhere(site, (elsewhere) =>
      withApp(elsewhere, async (app) => {
        const mib = Number(process.env.FRAMED_MIB ?? 60);
        const url = `${DEMO_SITE_ORIGIN}/large?kb=${mib * 1024}&xfo=1`;
        await app.browser.close();
        const from = app.host.sentEvents.length;
        const memory = await hostMemoryWhile(async () => {
          app.host.open(url);
          await app.waitForPageFinished(url, { timeoutMs: 120000 }).catch(() => {});
        });
        const failed = app.host.sentEvents.slice(from).filter((e) => e.kind === 'resource-error').length;
        return `a ${mib} MiB framed page, ${failed ? `${failed} resource errors` : 'shown'}: ${memory}; ${await status(app, 100)}`;
      }),
    ),
  // The host's memory while the web view's frame goes to an endless page that forbids framing
  // twelve times, 300 ms apart, each navigation replacing the one before (target: flat within 50 MB).
  'framed-replaced': (site) =>
    withSiteElsewhere(site, (elsewhere) =>
      withApp(elsewhere, async (app) => {
        const n = Number(process.env.REPLACED_DOCUMENTS ?? 12);
        await app.browser.close();
        const capped = () => app.refusals().filter((line) => line.includes('endless-document')).length;
        const memory = await hostMemoryWhile(async () => {
          app.host.open(`${DEMO_SITE_ORIGIN}/hostile/endless-documents?n=${n}`);
          // The last one is read to the longest shown; the others end as they are replaced.
          for (const waited = Date.now(); capped() === 0 && Date.now() - waited < 60000;) await sleep(100);
        });
        return `${n} endless framed documents, each replacing the last, ${capped()} read to the cap: ${memory}; ${await status(app, 100)}`;
      }),
    ),
  // The command's memory while a page floods its log and the log's reader takes only a kilobyte a
  // second (a slow pipe), and how long SIGTERM then takes to end it.
  'log-flood': async (site) => {
    const floodMs = Number(process.env.FLOOD_MS ?? 15000);
    const { child, untilRunning } = startCommand(site, `/hostile/log-flood?ms=${floodMs}`, 'pipe');
    // The slow reader: a kilobyte a second of standard error.
    const err = child.stderr!;
    err.pause();
    const reader = setInterval(() => err.read(1024), 1000);
    const rssOf = () => {
      try {
        return (
          Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0) * 1024
        );
      } catch {
        return 0;
      }
    };
    await untilRunning();
    const start = rssOf();
    let peak = start;
    const samples: string[] = [];
    for (let t = 0; t < floodMs; t += 250) {
      await sleep(250);
      peak = Math.max(peak, rssOf());
      if (t % 5000 === 0) samples.push(`${t / 1000} s ${mb(rssOf())}`);
    }
    const end = rssOf();
    const asked = Date.now();
    child.kill('SIGTERM');
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    clearInterval(reader);
    return `a log flood of ${floodMs / 1000} s into a reader of 1 kB/s: command rss ${mb(start)} once running, peak ${mb(peak)} (+${mb(peak - start)}), ${mb(end)} at the end; samples ${samples.join(', ')}; SIGTERM ended it in ${Date.now() - asked} ms with status ${code}`;
  },
  // The same worker under the app's command (no browser driver attached to its Chromium), which
  // is to leave it as Chromium would.
  'worker-timeout': async (site) => {
    const { child, untilRunning } = startCommand(site, '/hostile/worker-loop', 'inherit');
    try {
      await untilRunning();
      return `a worker looping at its start, under the app's command: ${await loopEnds()}`;
    } finally {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.on('exit', resolve));
    }
  },
  // Plain Chromium, no host and no debugger (a browser driver would attach to the worker): how
  // long a service worker whose script loops at its start burns a core before Chromium stops it.
  // The host is to leave each worker so.
  'worker-timeout-plain': async () => {
    const server = loopingWorkerServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const found = findChromium();
    if (!found.ok) return found.message;
    const profile = mkdtempSync(join(tmpdir(), 'zorvane-probe-worker-'));
    const args = ['--headless', `--user-data-dir=${profile}`, `http://localhost:${port}/`];
    if (process.getuid?.() === 0) args.unshift('--no-sandbox');
    const chromium = spawn(found.path, args, { stdio: 'ignore' });
    try {
      return `a worker looping at its start, in plain headless Chromium: ${await loopEnds()}`;
    } finally {
      chromium.kill();
      server.close();
      await sleep(500);
      rmSync(profile, { recursive: true, force: true });
    }
  },
  headers: async () => {
    const server = createServer((req, res) => {
      const size = Number(req.url!.slice(1));
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      for (let i = 0; i * 8000 < size; i++) headers[`x-pad-${i}`] = 'a'.repeat(8000);
      res.writeHead(200, headers).end('{"version":"9"}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const lines: string[] = [];
    for (const size of [16000, 24000, 200000, 270000]) {
      const outcome = await nodeGet(`http://127.0.0.1:${port}/${size}`);
      lines.push(`${size} B of headers: ${outcome.ok ? 'read' : 'refused'}`);
    }
    server.close();
    return lines.join('; ');
  },
};

/** A page at / and, at /loop.js, a worker whose script never ends. */
function loopingWorkerServer() {
  return createServer((req, res) => {
    if (req.url === '/loop.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end('for (;;) {}');
    else
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end(
          "<!doctype html><title>loop</title><script>navigator.serviceWorker.register('/loop.js')</script>",
        );
  });
}

/** The processor time of this process's descendants (Chromium's), in seconds. */
function descendantsCpu(): number {
  const parents = new Map<number, number>();
  const ticks = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
      ticks.set(Number(name), Number(fields[11]) + Number(fields[12]));
    } catch {
      // A process that ended while it was read.
    }
  }
  let sum = 0;
  for (const [pid, t] of ticks) {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) {
      if (p === process.pid) {
        sum += t;
        break;
      }
    }
  }
  return sum / 100;
}

/**
 * How long Chromium's processes go on burning at least half a core, up to `capS` seconds; a burst
 * of under five seconds (a start, a page's load) is not the loop.
 */
async function loopEnds(capS = Number(process.env.WORKER_CAP_S ?? 200)): Promise<string> {
  const began = Date.now();
  let last = descendantsCpu();
  let busySince: number | null = null;
  for (;;) {
    await sleep(1000);
    const now = descendantsCpu();
    const busy = now - last > 0.5;
    last = now;
    const s = (Date.now() - began) / 1000;
    if (busy) busySince ??= s;
    else if (busySince !== null && s - busySince >= 5)
      return `a core burned from ${busySince.toFixed(0)} s to ${s.toFixed(0)} s`;
    else busySince = null;
    if (s > capS) return busySince === null ? 'no core burned' : `still burning a core after ${capS} s`;
  }
}

async function main(): Promise<void> {
  const chosen = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(probes);
  const site = await startDemoSite();
  try {
    for (const name of chosen) {
      const outcome = await probes[name]!(site);
      console.log(`${name}: ${outcome}`);
    }
  } finally {
    await site.stop();
  }
  process.exit(0);
}

void main();
