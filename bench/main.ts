// Runs every measurement once, prints one table and writes it to bench/results/latest.json and,
// as printed, to bench/results/latest.md.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureWebBuild } from '../build/web-build';
import { DEMO_SITE_ORIGIN } from '../tools/demo-origin';
import { notMeasured } from './items';
import { measureSize, sizeNotes } from './size';
import { ratioOf, renderTable, verdictOf, type Row } from './table';

// The harness runs from its bundle, one folder below the repository as its sources are.
const repoRoot = join(__dirname, '..');

async function runtime(
  builds: { app: string | null; bare: string | null },
  workDir: string,
): Promise<{ rows: Row[]; notes: string[] }> {
  // Loaded only here: without the desktop host the sizes are still worth printing.
  let runtimeModule: typeof import('./runtime');
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    runtimeModule = require('./runtime');
  } catch (error) {
    const message = (error instanceof Error ? error.message : String(error)).split('\n')[0]!.slice(0, 200);
    const reason = `the desktop host could not be loaded (${message})`;
    return { rows: notMeasured(reason), notes: [] };
  }
  const { measureRuntime } = runtimeModule;
  const { bare } = builds;
  if (!builds.app) return { rows: notMeasured('the app has no web build to run'), notes: [] };
  try {
    // The app runs from the build its users get: the export with its first frame in the page.
    const app = await ensureWebBuild(DEMO_SITE_ORIGIN, () => {});
    return await measureRuntime(repoRoot, { app, bare }, workDir, console.log);
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0]! : String(error);
    return { rows: notMeasured(reason), notes: [] };
  }
}

export async function main(args: string[]): Promise<number> {
  const started = Date.now();
  const workDir = mkdtempSync(join(tmpdir(), 'zorvane-bench-'));
  const keep = args.includes('--keep');
  try {
    console.log('exporting the app and the bare web-view app for Android and the web …');
    const size = await measureSize(repoRoot, workDir);
    console.log(`  exports: ${size.exportSeconds.toFixed(0)} s`);
    console.log('running the app and the bare iframe page in the desktop host …');
    const measured = await runtime(size.webBuilds, workDir);
    const rows: Row[] = [...size.rows, ...measured.rows].sort((a, b) => a.item - b.item);
    const seconds = (Date.now() - started) / 1000;

    const report = [renderTable(rows)];
    if (measured.notes.length) report.push(measured.notes.map((note) => `- ${note}`).join('\n'));
    report.push(...sizeNotes(size));
    console.log(`\n${report.join('\n\n')}`);
    console.log(`\nfinished in ${seconds.toFixed(0)} s`);

    const results = {
      finishedAt: new Date().toISOString(),
      seconds,
      rows: rows.map((row) => ({ ...row, ratio: ratioOf(row), verdict: verdictOf(row) })),
      notes: measured.notes,
      sizeAdditions: size.additions,
      webModules: size.webModules,
      nativePackages: size.nativePackages,
    };
    mkdirSync(join(repoRoot, 'bench', 'results'), { recursive: true });
    writeFileSync(join(repoRoot, 'bench', 'results', 'latest.json'), `${JSON.stringify(results, null, 2)}\n`);
    // The same as printed, for reading beside bench/README.md, which holds the method.
    const heading = `# Latest run of \`npm run bench\`\n\nFinished ${results.finishedAt}, in ${seconds.toFixed(0)} s.`;
    writeFileSync(join(repoRoot, 'bench', 'results', 'latest.md'), `${heading}\n\n${report.join('\n\n')}\n`);
    return 0;
  } finally {
    if (keep) console.log(`work files kept in ${workDir}`);
    else rmSync(workDir, { recursive: true, force: true });
  }
}
