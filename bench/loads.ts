// `node build/run-bundled.mjs bench/loads.ts`: the bench's loads alone (items 1 and 2) against
// the same baselines as in `npm run bench`, printed as its table; the bare Expo web-view app,
// which needs an export of its own, is left out.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureWebBuild } from '../build/web-build';
import { DEMO_SITE_ORIGIN } from '../tools/demo-origin';
import { measureLoads } from './runtime';
import { renderTable } from './table';

export async function main(): Promise<void> {
  const repoRoot = join(__dirname, '..');
  const workDir = mkdtempSync(join(tmpdir(), 'zorvane-loads-'));
  try {
    const app = await ensureWebBuild(DEMO_SITE_ORIGIN, () => {});
    const measured = await measureLoads(repoRoot, { app, bare: null }, workDir);
    console.log(`${renderTable(measured.rows)}\n\n${measured.notes.map((note) => `- ${note}`).join('\n')}`);
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}
