// Bundle sizes of the app against a bare Expo app of the same SDK that shows only a web view,
// both exported by the same CLI from the same node_modules in the same run.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { DEMO_SITE_ORIGIN } from '../tools/demo-origin';
import { RESERVED_BASE } from '../tools/origin';
import { nativeAdditions, skiaPackages, type NativeAdditions } from './native-libraries';
import {
  bytesPerModule,
  bytesPerPackage,
  largestAdditions,
  type PackageDelta,
  type SourceMap,
} from './source-map-bytes';
import { renderTable, type Row } from './table';

type Platform = 'android' | 'web';

export type ExportedFiles = {
  /**
   * The JavaScript the platform runs: Hermes bytecode on Android, script files on the web. At
   * start: what the app runs before its first frame (Android's one bundle; the web page's own
   * script elements); the others are chunks that the app loads only once it asks for them.
   */
  bundles: { path: string; bytes: number; gzipBytes: number; atStart: boolean }[];
  /** everything else the export ships (images, fonts), without index.html, favicon and metadata */
  otherBytes: number;
};

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The file names of the scripts that the web export's page loads itself; null without a page. */
function pageScripts(outputDir: string): Set<string> | null {
  const page = join(outputDir, 'index.html');
  if (!existsSync(page)) return null;
  const sources = [...readFileSync(page, 'utf8').matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)];
  return new Set(sources.map((match) => basename(match[1] ?? '')));
}

/** Whether an exported script is loaded at start: Android's all are, the web's when the page names them. */
function atStartOf(outputDir: string, platform: Platform): (file: string) => boolean {
  const loadedByPage = platform === 'web' ? pageScripts(outputDir) : null;
  return (file) => loadedByPage === null || loadedByPage.has(basename(file));
}

export function readExport(outputDir: string, platform: Platform): ExportedFiles {
  const bundleDir = join(outputDir, '_expo', 'static', 'js', platform);
  const bundleExt = platform === 'android' ? '.hbc' : '.js';
  const loadedAtStart = atStartOf(outputDir, platform);
  const bundles = filesUnder(bundleDir)
    .filter((file) => file.endsWith(bundleExt))
    .map((file) => {
      const content = readFileSync(file);
      return {
        path: relative(outputDir, file),
        bytes: content.length,
        gzipBytes: gzipSync(content).length,
        atStart: loadedAtStart(file),
      };
    });
  if (bundles.length === 0) throw new Error(`no ${bundleExt} bundle under ${bundleDir}`);
  const skipped = new Set(['index.html', 'favicon.ico', 'metadata.json']);
  const otherBytes = filesUnder(outputDir)
    .filter((file) => !file.startsWith(bundleDir) && !skipped.has(relative(outputDir, file)))
    .filter((file) => !file.endsWith('.map'))
    .reduce((sum, file) => sum + statSync(file).size, 0);
  return { bundles, otherBytes };
}

export type ExportRun = { ok: true; seconds: number } | { ok: false; message: string };

/** One `expo export` of one platform; its output is kept only for a failure's message. */
export function expoExport(
  repoRoot: string,
  projectDir: string,
  platform: Platform,
  outputDir: string,
  extraArgs: string[] = [],
): Promise<ExportRun> {
  const cli = join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  const args = [cli, 'export', '--platform', platform, '--output-dir', outputDir, ...extraArgs];
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd: projectDir,
      env: {
        ...process.env,
        EXPO_PUBLIC_SITE_ORIGIN: DEMO_SITE_ORIGIN,
        // The app's web build is served at the host's reserved path (the bare app has no such setting).
        ...(platform === 'web' ? { ZORVANE_WEB_BASE_URL: RESERVED_BASE } : {}),
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', (error) => resolve({ ok: false, message: error.message }));
    child.on('close', (code) =>
      resolve(
        code === 0
          ? { ok: true, seconds: (Date.now() - started) / 1000 }
          : { ok: false, message: `expo export --platform ${platform} exited with ${code}:\n${output}` },
      ),
    );
  });
}

/**
 * A copy of the bare fixture whose node_modules is a link to the repository's: the baseline is
 * built from exactly the packages the app is built from, with no second install.
 */
export function prepareBareProject(repoRoot: string, workDir: string): string {
  const dir = join(workDir, 'bare-webview');
  mkdirSync(dir, { recursive: true });
  cpSync(join(repoRoot, 'bench', 'fixtures', 'bare-webview'), dir, { recursive: true });
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The bytes of an export's bundles, at start or loaded later, split by `split` along their source maps. */
function splitBytes(
  outputDir: string,
  platform: Platform,
  atStart: boolean,
  split: (code: string, map: SourceMap) => Map<string, number>,
): Map<string, number> {
  const totals = new Map<string, number>();
  const loadedAtStart = atStartOf(outputDir, platform);
  const bundleDir = join(outputDir, '_expo', 'static', 'js', platform);
  const scripts = filesUnder(bundleDir).filter(
    (file) => file.endsWith('.js') && loadedAtStart(file) === atStart,
  );
  for (const file of scripts) {
    const bytes = split(
      readFileSync(file, 'utf8'),
      JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap,
    );
    for (const [name, count] of bytes) totals.set(name, (totals.get(name) ?? 0) + count);
  }
  if (atStart && totals.size === 0) throw new Error(`no JavaScript bundle in ${outputDir}`);
  return totals;
}

export type SizeReport = {
  rows: Row[];
  /** each bundle's additions over the baseline per package, in minified JavaScript bytes (at start) */
  additions: { android: PackageDelta[] | null; web: PackageDelta[] | null };
  /** the web bundle's at start per module, and the modules of its chunks loaded later; null when not measured */
  webModules: { atStart: PackageDelta[]; later: PackageDelta[] } | null;
  exportSeconds: number;
  /** the autolinked packages the app adds to the bare app, with their native code; null when not measured */
  nativePackages: NativeAdditions['packages'] | null;
  /** the web exports the runtime measurements serve; null when one failed */
  webBuilds: { app: string | null; bare: string | null };
};

const sum = (files: ExportedFiles, key: 'bytes' | 'gzipBytes') =>
  files.bundles.reduce((total, bundle) => total + bundle[key], 0);
const atStart = (files: ExportedFiles): ExportedFiles => ({
  ...files,
  bundles: files.bundles.filter((bundle) => bundle.atStart),
});
const later = (files: ExportedFiles): ExportedFiles => ({
  ...files,
  bundles: files.bundles.filter((bundle) => !bundle.atStart),
});

export async function measureSize(repoRoot: string, workDir: string): Promise<SizeReport> {
  const bareDir = prepareBareProject(repoRoot, workDir);
  const out = (name: string) => join(workDir, 'export', name);
  const jobs = [
    { name: 'app-android', project: repoRoot, platform: 'android' as const, extra: [] },
    { name: 'bare-android', project: bareDir, platform: 'android' as const, extra: [] },
    { name: 'app-web', project: repoRoot, platform: 'web' as const, extra: [] },
    { name: 'bare-web', project: bareDir, platform: 'web' as const, extra: [] },
    // The same bundles again as JavaScript with source maps, to say what the bytes are; kept apart
    // because a source map's comment would itself add to the measured bundle.
    {
      name: 'app-android-map',
      project: repoRoot,
      platform: 'android' as const,
      extra: ['--no-bytecode', '-s'],
    },
    {
      name: 'bare-android-map',
      project: bareDir,
      platform: 'android' as const,
      extra: ['--no-bytecode', '-s'],
    },
    { name: 'app-web-map', project: repoRoot, platform: 'web' as const, extra: ['-s'] },
    { name: 'bare-web-map', project: bareDir, platform: 'web' as const, extra: ['-s'] },
  ];
  const started = Date.now();
  const native = nativeAdditions(repoRoot, bareDir).then(
    (additions) => ({ ok: true as const, additions }),
    (error: unknown) => ({
      ok: false as const,
      message: error instanceof Error ? error.message : String(error),
    }),
  );
  const runs = await Promise.all(
    jobs.map((job) => expoExport(repoRoot, job.project, job.platform, out(job.name), job.extra)),
  );
  const exportSeconds = (Date.now() - started) / 1000;
  const failures = new Map<string, string>();
  jobs.forEach((job, i) => {
    const run = runs[i];
    if (run && !run.ok) failures.set(job.name, run.message.split('\n').slice(0, 3).join(' '));
  });
  const failure = (...names: string[]) =>
    names.map((name) => failures.get(name)).find((message) => message !== undefined) ?? null;

  // The bundle against the bare app's for one platform, or why it could not be measured.
  const sizeRows = (platform: Platform, bundle: string, withGzip: boolean): Row[] => {
    // What Android users download again at every update; the web build is the desktop's.
    const bundleTarget = { kind: 'ratio-at-most', max: platform === 'android' ? 1.05 : 1.15 } as const;
    const why = failure(`app-${platform}`, `bare-${platform}`);
    if (why) {
      return [
        {
          item: 5,
          figure: bundle,
          unit: 'bytes',
          target: bundleTarget,
          result: { kind: 'not-measured', reason: why },
        },
      ];
    }
    const app = readExport(out(`app-${platform}`), platform);
    const bare = readExport(out(`bare-${platform}`), platform);
    const measured = (figure: string, target: Row['target'], appBytes: number, bareBytes: number): Row => ({
      item: 5,
      figure,
      unit: 'bytes',
      target,
      result: { kind: 'measured', app: appBytes, baseline: bareBytes },
    });
    const [appStart, bareStart] = [atStart(app), atStart(bare)];
    return [
      measured(bundle, bundleTarget, sum(appStart, 'bytes'), sum(bareStart, 'bytes')),
      ...(withGzip
        ? [measured(`${bundle}, gzip`, bundleTarget, sum(appStart, 'gzipBytes'), sum(bareStart, 'gzipBytes'))]
        : []),
      ...(platform === 'web'
        ? [
            measured(
              'web chunks loaded only when the app asks for them (error layer, update prompt)',
              { kind: 'none' },
              sum(later(app), 'bytes'),
              sum(later(bare), 'bytes'),
            ),
          ]
        : []),
      measured(
        `${platform === 'android' ? 'Android' : 'web'} assets besides the bundle`,
        { kind: 'none' },
        app.otherBytes,
        bare.otherBytes,
      ),
    ];
  };
  const nativeRun = await native;
  const rows: Row[] = [
    ...sizeRows('android', 'Android Hermes bundle', false),
    ...nativeRows(nativeRun.ok ? nativeRun.additions : { reason: nativeRun.message }),
    skiaRow(repoRoot),
    ...sizeRows('web', 'web bundle loaded at start', true),
  ];
  const mapsMissing = (platform: Platform) => failure(`app-${platform}-map`, `bare-${platform}-map`) !== null;
  const additionsOf = (platform: Platform, split: typeof bytesPerPackage, count: number, start = true) =>
    largestAdditions(
      splitBytes(out(`app-${platform}-map`), platform, start, split),
      splitBytes(out(`bare-${platform}-map`), platform, start, split),
      count,
    );
  return {
    rows,
    additions: {
      android: mapsMissing('android') ? null : additionsOf('android', bytesPerPackage, 8),
      web: mapsMissing('web') ? null : additionsOf('web', bytesPerPackage, 8),
    },
    webModules: mapsMissing('web')
      ? null
      : {
          atStart: additionsOf('web', bytesPerModule, 25),
          later: additionsOf('web', bytesPerModule, 12, false),
        },
    exportSeconds,
    nativePackages: nativeRun.ok ? nativeRun.additions.packages : null,
    webBuilds: {
      app: failures.has('app-web') ? null : out('app-web'),
      bare: failures.has('bare-web') ? null : out('bare-web'),
    },
  };
}

const bytes = (count: number) => count.toLocaleString('en-US');

/** The notes that follow the table: where the bytes each bundle adds come from. */
export function sizeNotes(size: SizeReport): string[] {
  const notes: string[] = [];
  if (size.nativePackages) {
    notes.push(
      [
        'Autolinked packages the app adds to the bare app (native libraries / Android archives, bytes):',
        ...size.nativePackages.map(
          ({ name, code }) => `  ${name}: ${bytes(code.libraryBytes)} / ${bytes(code.archiveBytes)}`,
        ),
      ].join('\n'),
    );
  }
  for (const [platform, additions] of Object.entries(size.additions)) {
    if (!additions) continue;
    notes.push(
      [
        `Largest additions to the ${platform} bundle over the bare app (minified JavaScript bytes):`,
        ...additions.map((delta) => `  ${delta.name}: +${bytes(delta.added)}`),
      ].join('\n'),
    );
  }
  if (size.webModules) {
    notes.push(
      [
        "Largest additions to the web bundle loaded at start, by module (minified JavaScript bytes; (unmapped) is the bundler's wrapper of each module):",
        ...size.webModules.atStart.map((delta) => `  ${delta.name}: +${bytes(delta.added)}`),
      ].join('\n'),
      [
        'Modules of the web chunks loaded only when the app asks for them (minified JavaScript bytes):',
        ...size.webModules.later.map((delta) => `  ${delta.name}: ${bytes(delta.added)}`),
      ].join('\n'),
    );
  }
  return notes;
}

/** `node build/run-bundled.mjs bench/size.ts`: this measurement alone (the exports, no browser). */
export async function main(): Promise<void> {
  const repoRoot = join(__dirname, '..');
  const workDir = mkdtempSync(join(tmpdir(), 'zorvane-size-'));
  try {
    const size = await measureSize(repoRoot, workDir);
    console.log(`${renderTable(size.rows)}\n\n${sizeNotes(size).join('\n\n')}`);
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

const nativeFigure = "native libraries (.so, .a) the app's npm packages add beyond the bare app";
const archiveFigure = "Android archives (.aar) the app's npm packages add beyond the bare app";

/** The native code of the packages autolinked for the app and not for the bare app. */
export function nativeRows(additions: NativeAdditions | { reason: string }): Row[] {
  if ('reason' in additions) {
    const result = { kind: 'not-measured', reason: additions.reason } as const;
    return [{ item: 5, figure: nativeFigure, unit: 'bytes', target: { kind: 'equals', value: 0 }, result }];
  }
  return [
    {
      item: 5,
      figure: nativeFigure,
      unit: 'bytes',
      target: { kind: 'equals', value: 0 },
      result: { kind: 'measured', app: additions.total.libraryBytes, baseline: null },
    },
    // Compiled Kotlin and Java that R8 then shrinks with the rest of the app: shown, not judged.
    {
      item: 5,
      figure: archiveFigure,
      unit: 'bytes',
      target: { kind: 'none' },
      result: { kind: 'measured', app: additions.total.archiveBytes, baseline: null },
    },
  ];
}

function skiaRow(repoRoot: string): Row {
  return {
    item: 5,
    figure: "Skia packages in the app's runtime dependency tree",
    unit: 'packages',
    target: { kind: 'equals', value: 0 },
    result: { kind: 'measured', app: skiaPackages(repoRoot).length, baseline: null },
  };
}
