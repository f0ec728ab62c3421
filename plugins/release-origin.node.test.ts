// The Gradle check that refuses a release for no site origin or an example one, run as Gradle
// would run it: its closure, from the generated build file, under Groovy, against task graphs and
// environments of each kind.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { withReleaseOrigin } from './release-origin';

/** The check's closure as Gradle's task graph calls it, with the environment variable given. */
function groovyHarness(cases: [tasks: string[], origin: string | null][]): string {
  const generated = withReleaseOrigin('');
  const check = generated
    .slice(generated.indexOf('gradle.taskGraph.whenReady'))
    .replace('gradle.taskGraph.whenReady { graph ->', 'releaseCheck = { graph, origin_ ->')
    .replace("System.getenv('EXPO_PUBLIC_SITE_ORIGIN')", 'origin_')
    .replace(/new GradleException\(/g, 'new RuntimeException(');
  const rows = cases
    .map(
      ([tasks, origin]) => `[${JSON.stringify(tasks)}, ${origin === null ? 'null' : JSON.stringify(origin)}]`,
    )
    .join(', ');
  return `project = 'app'
class Task { String name; def project }
${check}
[${rows}].each { row ->
  def graph = [allTasks: row[0].collect { new Task(name: it, project: 'app') }]
  try { releaseCheck(graph, row[1]); println('built') } catch (RuntimeException e) { println('refused: ' + e.message) }
}
`;
}

test('Gradle refuses to bundle or package a release for no origin or an example one, and nothing else', () => {
  const cases: [string[], string | null][] = [
    [['assembleDebug', 'packageDebug'], null],
    [['createBundleReleaseJsAndAssets'], null],
    [['packageRelease'], 'not an origin'],
    [['packageRelease'], 'https://films.example.com'],
    [['signReleaseBundle'], 'https://a.test:8443'],
    [['packageRelease'], 'https://films.zorvane.app'],
    [['packageRelease'], 'https://影视.中国'],
  ];
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-gradle-'));
  try {
    const script = join(dir, 'guard.groovy');
    writeFileSync(script, groovyHarness(cases));
    const java = realpathSync(execFileSync('which', ['java'], { encoding: 'utf8' }).trim());
    const output = execFileSync('groovy', [script], {
      encoding: 'utf8',
      env: { ...process.env, JAVA_HOME: dirname(dirname(java)) },
    });
    const lines = output.trim().split('\n');
    expect(lines.map((line) => line.replace(/:.*/, ''))).toEqual([
      'built',
      'refused',
      'refused',
      'refused',
      'refused',
      'built',
      'built',
    ]);
    expect(lines[1]).toMatch(/needs EXPO_PUBLIC_SITE_ORIGIN.*not set/);
    expect(lines[3]).toMatch(/https:\/\/films\.example\.com, a name reserved for examples/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
