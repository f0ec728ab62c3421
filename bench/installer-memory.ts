// What a large installer's download costs in memory: the desktop command runs on its own (so its
// process holds the host alone, not the harness or the demo site), an older version name brings
// up the update prompt, and from "立即更新" to the saved file the host process's resident memory
// (/proc) and the app page's JS heap (CDP) are sampled. The download streams to disk, so neither
// should grow with the installer's size.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { chromium } from 'playwright-core';

import { ensureWebBuild } from '../build/web-build';
import { demoSiteAdmin, type DemoSiteAdmin } from '../demo-site/admin-client';
import { startDemoSite } from '../demo-site/server';
import { INSTALLER_PATH } from '../src/site-origin';
import { stopProcessGroup } from './process-group';
import { renderTable, type Row } from './table';

const MB = 1024 * 1024;
const INSTALLER_MB = 50;
const INSTALLER_SIZES_MB = [INSTALLER_MB, 200];
const SAMPLE_MS = 20;
const DOWNLOAD_TIMEOUT_MS = 60000;

export type InstallerMemorySite = { origin: string; certPath: string; admin: DemoSiteAdmin };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The resident memory of process `pid`, in bytes: what it holds now, or its peak. */
function residentBytes(pid: number, which: 'VmRSS' | 'VmHWM' = 'VmRSS'): number {
  const found = new RegExp(`^${which}:\\s+(\\d+) kB$`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!found) throw new Error(`no ${which} for process ${pid}`);
  return Number(found[1]) * 1024;
}

/**
 * Starts the kernel's peak of the process's resident memory afresh from what it holds now, so
 * that the peak read at the end is the download's: a 50 MB download can take a few samples only.
 */
function resetResidentPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

function devToolsPort(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      text = (text + chunk).slice(-8000);
      const found = /DevTools: http:\/\/127\.0\.0\.1:(\d+)/.exec(text);
      if (found) resolve(Number(found[1]));
    });
    child.on('exit', (code) => reject(new Error(`the desktop command exited (${code}) before it was up`)));
  });
}

function sha256Of(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')))
      .on('error', reject);
  });
}

type Grown = {
  seconds: number;
  before: { host: number; page: number };
  peak: { host: number; page: number };
};

/** One download of an installer of `sizeMb` in a desktop command of its own. */
async function downloadOnce(
  repoRoot: string,
  site: InstallerMemorySite,
  workDir: string,
  sizeMb: number,
): Promise<Grown> {
  await site.admin.reset();
  const sha256 = await site.admin.setInstaller({ sizeBytes: sizeMb * MB });
  const downloadsDir = mkdtempSync(join(workDir, 'installer-downloads-'));
  // The host's own process, not npm's: the command's script is `node desktop/start.mjs`.
  const child = spawn(
    process.execPath,
    [
      join(repoRoot, 'desktop', 'start.mjs'),
      '--site',
      site.origin,
      '--trust-cert',
      site.certPath,
      '--remote-debugging-port',
      '0',
      '--headless',
      '--temporary-profile',
      '--version-name',
      '0.0.1',
      '--downloads-dir',
      downloadsDir,
    ],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  child.stderr!.resume();
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${await devToolsPort(child)}`, {
      noDefaults: true,
    });
    try {
      const page = browser.contexts().flatMap((c) => c.pages())[0];
      if (!page) throw new Error('the app window has no page');
      const cdp = await page.context().newCDPSession(page);
      const update = page.locator('[data-testid="update-now"]');
      await update.waitFor({ state: 'visible', timeout: 20000 });
      const heapUsed = async () =>
        ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
      const sample = async () => ({ host: residentBytes(child.pid!), page: await heapUsed() });
      // At rest first: the page's heap after a collection, the host after the start's work settled.
      await sleep(1000);
      await cdp.send('HeapProfiler.collectGarbage');
      resetResidentPeak(child.pid!);
      const before = await sample();
      const peak = { ...before };
      await update.click();
      const saved = join(downloadsDir, basename(INSTALLER_PATH));
      const started = Date.now();
      // The host moves the file under its name only once it is whole and checked.
      while (!existsSync(saved)) {
        if (Date.now() - started > DOWNLOAD_TIMEOUT_MS)
          throw new Error(`the ${sizeMb} MB installer was not saved within ${DOWNLOAD_TIMEOUT_MS / 1000} s`);
        const now = await sample();
        peak.host = Math.max(peak.host, now.host);
        peak.page = Math.max(peak.page, now.page);
        await sleep(SAMPLE_MS);
      }
      const seconds = (Date.now() - started) / 1000;
      peak.host = Math.max(peak.host, residentBytes(child.pid!, 'VmHWM'));
      if (statSync(saved).size !== sizeMb * MB || (await sha256Of(saved)) !== sha256)
        throw new Error('the saved installer is not the one served');
      return { seconds, before, peak };
    } finally {
      await browser.close().catch(() => {});
    }
  } finally {
    await stopProcessGroup(child);
    await site.admin.reset();
  }
}

export async function measureInstallerMemory(
  repoRoot: string,
  site: InstallerMemorySite,
  workDir: string,
): Promise<{ rows: Row[]; notes: string[] }> {
  const row = (figure: string, grown: number, target: Row['target']): Row => ({
    item: 8,
    figure,
    unit: 'MB',
    target,
    result: { kind: 'measured', app: grown / MB, baseline: null },
  });
  const rows: Row[] = [];
  const notes: string[] = [];
  for (const sizeMb of INSTALLER_SIZES_MB) {
    const { seconds, before, peak } = await downloadOnce(repoRoot, site, workDir, sizeMb);
    // The rows' own size has the target; a larger one shows whether the growth follows the size.
    const target: Row['target'] = sizeMb === INSTALLER_MB ? { kind: 'at-most', max: 5 } : { kind: 'none' };
    rows.push(
      row(
        `desktop host's resident memory, growth while a ${sizeMb} MB installer downloads`,
        peak.host - before.host,
        target,
      ),
      row(
        `app page's JS heap, growth while a ${sizeMb} MB installer downloads`,
        peak.page - before.page,
        target,
      ),
    );
    notes.push(
      `installer download, ${sizeMb} MB in ${seconds.toFixed(1)} s: host resident ${(before.host / MB).toFixed(1)} → peak ${(peak.host / MB).toFixed(1)} MB, page heap ${(before.page / MB).toFixed(1)} → peak ${(peak.page / MB).toFixed(1)} MB`,
    );
  }
  return { rows, notes };
}

/** Item 8 alone: `node build/run-bundled.mjs bench/installer-memory.ts`. */
export async function main(): Promise<void> {
  const repoRoot = join(__dirname, '..');
  const workDir = mkdtempSync(join(tmpdir(), 'zorvane-installer-memory-'));
  const site = await startDemoSite(join(workDir, 'demo-site'));
  try {
    await ensureWebBuild(site.origin, () => {});
    const measured = await measureInstallerMemory(
      repoRoot,
      { origin: site.origin, certPath: site.certificatePath, admin: demoSiteAdmin(site.certificatePem) },
      workDir,
    );
    console.log(`${renderTable(measured.rows)}\n\n${measured.notes.map((note) => `- ${note}`).join('\n')}`);
  } finally {
    await site.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}
