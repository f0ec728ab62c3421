// `npm run desktop` and `npm start` run from one bundle each of their TypeScript, made once and
// made again only when a file it was made from has changed, so a start pays for neither a
// TypeScript loader nor compiling the modules.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The steps of a start as desktop/stages.ts writes them, for the benchmark.
export const stage = process.env.ZORVANE_STAGES
  ? (name) => process.stderr.write(`zorvane-stage ${name} ${performance.timeOrigin + performance.now()}\n`)
  : () => {};
stage('start');

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(repoRoot, 'dist-host');

/** True when the bundle exists and none of the files it was made from is newer than it. */
function isFresh(marker) {
  try {
    const { builtAt, inputs } = JSON.parse(readFileSync(marker, 'utf8'));
    return inputs.every((input) => statSync(join(repoRoot, input)).mtimeMs <= builtAt);
  } catch {
    return false;
  }
}

async function makeBundle(entry, bundle, marker) {
  const builtAt = Date.now();
  const { build } = await import('esbuild');
  const result = await build({
    absWorkingDir: repoRoot,
    entryPoints: [entry],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    // Libraries stay where they are; only the repository's own files go into the bundle.
    packages: 'external',
    // Beside the bundle, for `node --enable-source-maps`; a start does not read it.
    sourcemap: 'linked',
    metafile: true,
    logLevel: 'error',
  });
  const inputs = Object.keys(result.metafile.inputs);
  mkdirSync(outDir, { recursive: true });
  writeFileSync(marker, JSON.stringify({ builtAt, inputs }));
}

/** Runs `main()` of the bundle of `entry` (a TypeScript file of this repository), named `name`. */
export async function runBundled(entry, name) {
  const bundle = join(outDir, `${name}.cjs`);
  const marker = join(outDir, `${name}.inputs.json`);
  if (!isFresh(marker)) await makeBundle(entry, bundle, marker);
  stage('bundle-checked');
  // The bundle lies one folder below the repository, as its sources do, so their paths still hold.
  await createRequire(import.meta.url)(bundle).main();
}
