// Runs every measurement once, prints one table and writes it to bench/results/latest.json.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { measureSize } from './size';
import { ratioOf, renderTable, verdictOf, type Row } from './table';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

export async function main(args: string[]): Promise<number> {
  const started = Date.now();
  const workDir = mkdtempSync(join(tmpdir(), 'zorvane-bench-'));
  const keep = args.includes('--keep');
  try {
    const size = await measureSize(repoRoot, workDir);
    const rows: Row[] = [...size.rows];
    const seconds = (Date.now() - started) / 1000;

    console.log(renderTable(rows));
    for (const [platform, additions] of Object.entries(size.additions)) {
      if (!additions) continue;
      console.log(
        `\nLargest additions to the ${platform} bundle over the bare app (minified JavaScript bytes):`,
      );
      for (const delta of additions) console.log(`  ${delta.name}: +${delta.added.toLocaleString('en-US')}`);
    }
    console.log(`\nfinished in ${seconds.toFixed(0)} s`);

    const results = {
      finishedAt: new Date().toISOString(),
      seconds,
      rows: rows.map((row) => ({ ...row, ratio: ratioOf(row), verdict: verdictOf(row) })),
      sizeAdditions: size.additions,
    };
    mkdirSync(join(repoRoot, 'bench', 'results'), { recursive: true });
    writeFileSync(join(repoRoot, 'bench', 'results', 'latest.json'), `${JSON.stringify(results, null, 2)}\n`);
    return 0;
  } finally {
    if (keep) console.log(`work files kept in ${workDir}`);
    else rmSync(workDir, { recursive: true, force: true });
  }
}
