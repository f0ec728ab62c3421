// What the app's npm packages add to the APK's native code beyond the bare web-view app: the
// packages that Android autolinking picks up for the app and not for the bare app, and the native
// libraries they carry for the ABIs built: shared (.so) and static (.a, linked into a .so at build
// time, as a graphics engine ships), loose or inside their Android archives (.aar).
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The ABIs the release is built for (expo-build-properties' buildArchs in app.json). */
export const builtAbis = ['arm64-v8a', 'armeabi-v7a'];
const allAbis = ['arm64-v8a', 'armeabi-v7a', 'x86', 'x86_64'];

/** Name and uncompressed size of each file in a zip archive, read from its central directory. */
export function zipEntries(zip: Buffer): { name: string; size: number }[] {
  // The end-of-central-directory record is the last thing in the file, before a comment of at
  // most 65535 bytes.
  const endSignature = 0x06054b50;
  let end = -1;
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - 22 - 0xffff); at--) {
    if (zip.readUInt32LE(at) === endSignature) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new Error('not a zip archive: no end of central directory');
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const entries: { name: string; size: number }[] = [];
  for (let i = 0; i < count; i++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error(`zip central directory entry ${i} is damaged`);
    const size = zip.readUInt32LE(at + 24);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    entries.push({ name: zip.toString('utf8', at + 46, at + 46 + nameLength), size });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** Whether a native library at `path` ends up in an APK built for `abis`. */
function isBuiltLibrary(path: string, abis: readonly string[]): boolean {
  if (!path.endsWith('.so') && !path.endsWith('.a')) return false;
  const abi = path.split('/').find((part) => allAbis.includes(part));
  return abi === undefined || abis.includes(abi);
}

export type NativeCode = {
  /** native libraries: loose .so and .a files, and those inside .aar archives */
  libraryBytes: number;
  /** Android archives as they lie in the package (compiled Kotlin and Java, resources, and any .so) */
  archiveBytes: number;
};

/** The native code a package carries in its own folder (its nested node_modules are other packages). */
export function nativeCodeOf(dir: string, abis: readonly string[] = builtAbis): NativeCode {
  let libraryBytes = 0;
  let archiveBytes = 0;
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(path);
      } else if (entry.name.endsWith('.aar')) {
        const zip = readFileSync(path);
        archiveBytes += zip.length;
        for (const file of zipEntries(zip)) if (isBuiltLibrary(file.name, abis)) libraryBytes += file.size;
      } else if (isBuiltLibrary(path, abis)) {
        libraryBytes += statSync(path).size;
      }
    }
  };
  walk(dir);
  return { libraryBytes, archiveBytes };
}

/** The folder of package `name` that holds `inside` (an Expo module names only its Android folder). */
function packageRoot(name: string, inside: string): string {
  for (let dir = inside; dir !== dirname(dir); dir = dirname(dir)) {
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).name === name)
      return realpathSync(dir);
  }
  throw new Error(`no package.json of ${name} above ${inside}`);
}

/** The packages that Android autolinking links into `projectDir`'s app, by name, with their folders. */
export async function autolinkedPackages(repoRoot: string, projectDir: string): Promise<Map<string, string>> {
  const cli = join(
    repoRoot,
    'node_modules',
    'expo-modules-autolinking',
    'bin',
    'expo-modules-autolinking.js',
  );
  const ask = async (command: string) =>
    JSON.parse(
      (
        await run(process.execPath, [cli, command, '--platform', 'android', '--json'], {
          cwd: projectDir,
          maxBuffer: 64 * 1024 * 1024,
        })
      ).stdout,
    );
  const [expoModules, reactNative] = await Promise.all([ask('resolve'), ask('react-native-config')]);
  const packages = new Map<string, string>();
  type ExpoModule = { packageName: string; projects?: { sourceDir: string }[] };
  for (const module of expoModules.modules as ExpoModule[]) {
    const sourceDir = module.projects?.[0]?.sourceDir;
    if (sourceDir) packages.set(module.packageName, packageRoot(module.packageName, sourceDir));
  }
  for (const [name, dependency] of Object.entries(
    reactNative.dependencies as Record<string, { root: string }>,
  ))
    packages.set(name, realpathSync(dependency.root));
  return packages;
}

export type NativeAdditions = {
  /** autolinked for the app and not for the bare app */
  packages: { name: string; code: NativeCode }[];
  total: NativeCode;
};

export async function nativeAdditions(repoRoot: string, bareDir: string): Promise<NativeAdditions> {
  const [app, bare] = await Promise.all([
    autolinkedPackages(repoRoot, repoRoot),
    autolinkedPackages(repoRoot, bareDir),
  ]);
  if (bare.size === 0)
    throw new Error('autolinking found no packages in the bare app; its package.json lists none');
  const packages = [...app]
    .filter(([name]) => !bare.has(name))
    .map(([name, dir]) => ({ name, code: nativeCodeOf(dir) }));
  const total = packages.reduce(
    (sum, { code }) => ({
      libraryBytes: sum.libraryBytes + code.libraryBytes,
      archiveBytes: sum.archiveBytes + code.archiveBytes,
    }),
    { libraryBytes: 0, archiveBytes: 0 },
  );
  return { packages, total };
}

/** Packages in the app's runtime dependency tree (package-lock.json, dev-only ones left out) named after Skia. */
export function skiaPackages(repoRoot: string): string[] {
  const lock = JSON.parse(readFileSync(join(repoRoot, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { dev?: boolean }>;
  };
  return Object.entries(lock.packages)
    .filter(
      ([path, entry]) => path !== '' && !entry.dev && /skia/i.test(path.split('node_modules/').pop() ?? ''),
    )
    .map(([path]) => path.split('node_modules/').pop()!);
}
