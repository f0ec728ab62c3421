// The native libraries that prebuild links into the Android project must configure under the
// Gradle that the generated project runs: a build script that calls an API this Gradle no longer
// has stops the whole build at configuration, before anything is compiled.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

/** The Gradle version of the wrapper that `expo prebuild` writes (expo's template). */
function templateGradleVersion(): string {
  const properties = execFileSync(
    'tar',
    [
      '-xzOf',
      join(root, 'node_modules/expo/template.tgz'),
      'package/android/gradle/wrapper/gradle-wrapper.properties',
    ],
    { encoding: 'utf8' },
  );
  const match = /gradle-(\d+(?:\.\d+)*)-(?:bin|all)\.zip/.exec(properties);
  if (!match) throw new Error(`no Gradle version in the template's wrapper:\n${properties}`);
  return match[1]!;
}

type Linked = { name: string; buildScript: string };

/** The Android libraries prebuild links, as its autolinking lists them. */
function linkedAndroidLibraries(): Linked[] {
  const output = execFileSync(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
    { cwd: root, encoding: 'utf8' },
  );
  const config = JSON.parse(output) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
  };
  return Object.entries(config.dependencies).flatMap(([name, dependency]) => {
    const sourceDir = dependency.platforms.android?.sourceDir;
    if (!sourceDir) return [];
    const script = ['build.gradle', 'build.gradle.kts'].map((file) => join(sourceDir, file)).find(existsSync);
    return script ? [{ name, buildScript: script }] : [];
  });
}

/** The script without its comments, so that only code is read. */
function code(script: string): string {
  return readFileSync(script, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:])\/\/.*$/gm, '$1');
}

const gradleVersion = templateGradleVersion();
const libraries = linkedAndroidLibraries();

test('prebuild links the native libraries the app uses', () => {
  expect(libraries.map((library) => library.name)).toEqual(
    expect.arrayContaining([
      'react-native-webview',
      'react-native-safe-area-context',
      '@preeternal/react-native-cookie-manager',
    ]),
  );
});

// Gradle 9 removed RepositoryHandler.jcenter() (the template's wrapper is Gradle 9 or later): a
// library whose build script still calls it fails with "Could not find method jcenter()" when the
// project is configured.
test.each(libraries.map((library) => [library.name, library.buildScript] as const))(
  `%s configures under the generated project’s Gradle ${gradleVersion}`,
  (_name, buildScript) => {
    expect(code(buildScript)).not.toMatch(/\bjcenter\s*\(\s*\)/);
  },
);
