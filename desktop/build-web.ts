// Makes the app's web build for a site origin, and tells whether an existing one is stale.
// `npm run build:web -- [--site ORIGIN] [--force]`; `npm start` and the e2e set-up call it too.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseSiteOrigin } from '../src/site-origin';
import { DEMO_SITE_ORIGIN } from '../tools/demo-origin';
import { SHELL_BASE_URL } from './shell';

const repoRoot = join(__dirname, '..');
const MARKER = 'zorvane-build.json';

// What goes into the bundle; tests do not.
const SOURCE_FILES = ['index.ts', 'app.json', 'app.config.ts', 'babel.config.js', 'package-lock.json'];
const SOURCE_DIRS = ['src', 'assets'];

export function buildDirFor(origin: string): string {
  if (origin === DEMO_SITE_ORIGIN) return join(repoRoot, 'dist-demo');
  const url = new URL(origin);
  return join(repoRoot, `dist-site-${url.hostname}${url.port ? '-' + url.port : ''}`);
}

function newestSource(): number {
  let newest = 0;
  const visit = (path: string) => {
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else if (!/\.test\.[jt]sx?$/.test(path)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const file of SOURCE_FILES) visit(join(repoRoot, file));
  for (const dir of SOURCE_DIRS) visit(join(repoRoot, dir));
  return newest;
}

export type BuildState = { kind: 'fresh' } | { kind: 'missing' } | { kind: 'stale'; why: string };

export function buildState(origin: string): BuildState {
  const marker = join(buildDirFor(origin), MARKER);
  if (!existsSync(marker)) return { kind: 'missing' };
  const built = JSON.parse(readFileSync(marker, 'utf8')) as { origin: string; builtAt: number };
  if (built.origin !== origin) return { kind: 'stale', why: `it was made for ${built.origin}` };
  if (newestSource() > built.builtAt) return { kind: 'stale', why: 'sources changed since' };
  return { kind: 'fresh' };
}

export async function buildWeb(origin: string, log: (line: string) => void = console.log): Promise<string> {
  const parsed = parseSiteOrigin(origin);
  if (!parsed.ok) throw new Error(parsed.message);
  const dir = buildDirFor(parsed.origin);
  const startedAt = Date.now();
  log(`Building the web app for ${parsed.origin} into ${dir} …`);
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
      cwd: repoRoot,
      env: {
        ...process.env,
        EXPO_PUBLIC_SITE_ORIGIN: parsed.origin,
        ZORVANE_WEB_BASE_URL: SHELL_BASE_URL,
        CI: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export failed (exit ${code}):\n${output.slice(-3000)}`)),
    );
  });
  writeFileSync(join(dir, MARKER), JSON.stringify({ origin: parsed.origin, builtAt: startedAt }));
  log(`Built in ${((Date.now() - startedAt) / 1000).toFixed(0)} s.`);
  return dir;
}

/** Builds when the build is missing or older than the sources; returns the build's folder. */
export async function ensureWebBuild(
  origin: string,
  log: (line: string) => void = console.log,
): Promise<string> {
  const state = buildState(origin);
  if (state.kind === 'fresh') return buildDirFor(origin);
  if (state.kind === 'stale') log(`The web build is stale (${state.why}).`);
  return buildWeb(origin, log);
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const siteAt = args.indexOf('--site');
  const origin = siteAt >= 0 ? args[siteAt + 1] : DEMO_SITE_ORIGIN;
  const run = args.includes('--force') ? buildWeb : ensureWebBuild;
  run(origin ?? '').catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
