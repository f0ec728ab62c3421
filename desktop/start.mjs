// `npm run desktop`: runs the host from one bundle of its TypeScript, made once and made again only
// when a file it was made from has changed, so a start pays for neither a TypeScript loader nor
// compiling the host's modules.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The host's steps as desktop/stages.ts writes them, for the benchmark.
const stage = process.env.ZORVANE_STAGES
  ? (name) => process.stderr.write(`zorvane-stage ${name} ${performance.timeOrigin + performance.now()}\n`)
  : () => {};
stage('start');

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(repoRoot, 'dist-host');
const bundle = join(outDir, 'cli.cjs');
const marker = join(outDir, 'inputs.json');

/** True when the bundle exists and none of the files it was made from is newer than it. */
function isFresh() {
  try {
    const { builtAt, inputs } = JSON.parse(readFileSync(marker, 'utf8'));
    return inputs.every((input) => statSync(join(repoRoot, input)).mtimeMs <= builtAt);
  } catch {
    return false;
  }
}

async function makeBundle() {
  const builtAt = Date.now();
  const { build } = await import('esbuild');
  const result = await build({
    absWorkingDir: repoRoot,
    entryPoints: ['desktop/cli.ts'],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    // Libraries stay where they are; only the repository's own files go into the bundle.
    packages: 'external',
    sourcemap: 'inline',
    metafile: true,
    logLevel: 'error',
  });
  const inputs = Object.keys(result.metafile.inputs);
  mkdirSync(outDir, { recursive: true });
  writeFileSync(marker, JSON.stringify({ builtAt, inputs }));
}

if (!isFresh()) await makeBundle();
stage('bundle-checked');
// The bundle lies one folder below the repository, as desktop/ does, so its own paths still hold.
createRequire(import.meta.url)(bundle).main();
