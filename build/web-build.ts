// Makes the app's web build for a site origin, and tells whether an existing one is stale.
// `npm run build:web -- [--site ORIGIN] [--force]`; `npm start` and the e2e set-up call it too.
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkSiteOrigin, parseSiteOrigin } from '../src/site-origin';
import { originFolderName, RESERVED_BASE } from '../tools/origin';
import { checkExportOrigin } from '../tools/bundle-origin/bundle-origin';
import { DEMO_SITE_ORIGIN } from '../tools/demo-origin';
import { parseFlags } from '../tools/flags';
import { runExpo } from './expo-command';
import { renderFirstFrameInto } from './first-frame/render';

const repoRoot = join(__dirname, '..');
const MARKER = 'zorvane-build.json';

// What goes into the build (the bundle, and the page the first frame is put into); tests do not.
const SOURCE_FILES = [
  'build/web-build.ts',
  'build/expo-command.ts',
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  // The Babel plugin that babel.config.js and metro.config.js take in, which makes the page
  // scripts the bundle's strings.
  'build/text-import.js',
  'metro.config.js',
  'package-lock.json',
];
const SOURCE_DIRS = ['src', 'assets', 'build/first-frame'];

export function buildDirFor(origin: string): string {
  return join(repoRoot, 'out', 'web', originFolderName(origin));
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

export function hasWebBuild(origin: string): boolean {
  return existsSync(join(buildDirFor(origin), MARKER));
}

export function buildState(origin: string): BuildState {
  const marker = join(buildDirFor(origin), MARKER);
  if (!existsSync(marker)) return { kind: 'missing' };
  const built = JSON.parse(readFileSync(marker, 'utf8')) as { origin: string; builtAt: number };
  if (built.origin !== origin) return { kind: 'stale', why: `it was made for ${built.origin}` };
  // An installed app's copy has no sources beside it to be older than.
  if (!existsSync(join(repoRoot, 'src'))) return { kind: 'fresh' };
  if (newestSource() > built.builtAt) return { kind: 'stale', why: 'sources changed since' };
  return { kind: 'fresh' };
}

export async function buildWeb(origin: string, log: (line: string) => void = console.log): Promise<string> {
  const parsed = parseSiteOrigin(origin);
  if (!parsed.ok) throw new Error(parsed.message);
  const dir = buildDirFor(parsed.origin);
  const startedAt = Date.now();
  log(`Building the web app for ${parsed.origin} into ${dir} …`);
  // A build that fails half-way must not leave the last good marker beside new files.
  rmSync(join(dir, MARKER), { force: true });
  const env = {
    ...process.env,
    EXPO_PUBLIC_SITE_ORIGIN: parsed.origin,
    ZORVANE_WEB_BASE_URL: RESERVED_BASE,
    CI: '1',
  };
  await runExpo(['export', '--platform', 'web', '--output-dir', dir], repoRoot, env);
  const checked = checkExportOrigin(dir, 'web', parsed.origin);
  if (!checked.ok) throw new Error(`The web build in ${dir} is wrong: ${checked.message}.`);
  await renderFirstFrameInto(repoRoot, dir, env);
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

export const buildUsage = `Usage: npm run build:web -- [--site ORIGIN] [--force]

Makes the app's web build for a site origin (default ${DEMO_SITE_ORIGIN}, the demo site), when it
is missing or older than the sources.

  --site ORIGIN   the site the build loads (an https: origin; http: only for a loopback host)
  --force         build even when the build is up to date
  --help          show this text`;

/** The build script's command line, read by the parser every script shares. */
export function parseBuildArgs(
  argv: string[],
): { kind: 'help' } | { kind: 'error'; message: string } | { kind: 'run'; origin: string; force: boolean } {
  const parsed = parseFlags(argv, [
    { name: '--site', takesValue: true },
    { name: '--force', takesValue: false },
  ]);
  if (parsed.kind !== 'ok') return parsed;
  let origin = DEMO_SITE_ORIGIN;
  let force = false;
  for (const [name, value] of parsed.values) {
    if (name === '--force') force = true;
    if (name === '--site' && typeof value === 'string') {
      const checked = checkSiteOrigin(value, '--site');
      if (!checked.ok) return { kind: 'error', message: `${checked.message}.` };
      origin = checked.origin;
    }
  }
  return { kind: 'run', origin, force };
}

if (require.main === module) {
  const parsed = parseBuildArgs(process.argv.slice(2));
  if (parsed.kind === 'help') {
    console.log(buildUsage);
  } else if (parsed.kind === 'error') {
    console.error(`${parsed.message}\nRun "npm run build:web -- --help" for the options.`);
    process.exit(2);
  } else {
    (parsed.force ? buildWeb : ensureWebBuild)(parsed.origin).catch((error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
  }
}
