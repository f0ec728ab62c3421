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
// Beside the generated web builds; one folder below the repository, as the sources are.
const outDir = join(repoRoot, 'out');

// `import text from './file.js?text'` takes the file in as its text (the host's page scripts).
const pageScriptsAsText = {
  name: 'page-scripts-as-text',
  setup(build) {
    build.onResolve({ filter: /\?text$/ }, (args) => ({
      path: join(args.resolveDir, args.path.slice(0, -'?text'.length)),
      pluginData: 'text',
    }));
    build.onLoad({ filter: /\.js$/ }, (args) =>
      args.pluginData === 'text' ? { contents: readFileSync(args.path, 'utf8'), loader: 'text' } : undefined,
    );
  },
};

// The installed host runs from its bundle alone, with no node_modules beside it: the few
// libraries its code needs at run time go into the bundle, and every other library stays where
// it is (the benchmark's and the tests' tools, which run only in the repository).
const BUNDLED_LIBRARIES = new Set(['tiny-inflate']);
const librariesOutside = {
  name: 'libraries-outside',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith('node:')) return undefined;
      const parts = args.path.split('/');
      const library = args.path.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
      return BUNDLED_LIBRARIES.has(library) ? undefined : { path: args.path, external: true };
    });
  },
};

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
    // Beside the bundle, for `node --enable-source-maps`; a start does not read it.
    sourcemap: 'linked',
    metafile: true,
    logLevel: 'error',
    plugins: [pageScriptsAsText, librariesOutside],
  });
  const inputs = Object.keys(result.metafile.inputs);
  mkdirSync(outDir, { recursive: true });
  writeFileSync(marker, JSON.stringify({ builtAt, inputs }));
}

/** The bundle of `entry`, named `name`, made first when it is missing or older than its sources. */
export async function bundleOf(entry, name) {
  const bundle = join(outDir, `${name}.cjs`);
  const marker = join(outDir, `${name}.inputs.json`);
  if (!isFresh(marker)) await makeBundle(entry, bundle, marker);
  return bundle;
}

/**
 * Loads the bundle of `entry` (a TypeScript file of this repository), named `name`, and returns
 * what its `main(...args)` returns; an entry without a `main` runs as it loads.
 */
export async function runBundled(entry, name, ...args) {
  const bundle = await bundleOf(entry, name);
  stage('bundle-checked');
  // The bundle lies one folder below the repository, as its sources do, so their paths still hold.
  const loaded = createRequire(import.meta.url)(bundle);
  return typeof loaded.main === 'function' ? loaded.main(...args) : undefined;
}

// `node build/run-bundled.mjs FILE [ARG …]`: a script of the repository (a measuring script of the
// benchmark) from its bundle, which takes the host's page scripts in as the host's bundle does.
// The script reads its own arguments after its name, as if it had been run itself.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [node, , entry, ...rest] = process.argv;
  if (!entry) throw new Error('Usage: node build/run-bundled.mjs FILE [ARG …]');
  process.argv = [node, entry, ...rest];
  const name = entry.replace(/\.[cm]?ts$/, '').replace(/[^A-Za-z0-9]+/g, '-');
  const code = await runBundled(entry, name);
  if (typeof code === 'number') process.exitCode = code;
}
