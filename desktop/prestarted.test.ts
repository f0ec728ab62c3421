// The Chromium the installed command started, as the host takes it from its environment.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PRESTARTED_SETTING, takePrestarted } from './prestarted';

test.each([
  ['a relative run folder', 'tmp/zorvane-run-1-a-abcdef'],
  ['a run folder of another process', '/tmp/zorvane-run-1-a-abcdef'],
])('a Chromium started with %s is never adopted, and the host ends it', async (_, runDir) => {
  const chromium = spawn('sleep', ['30'], { stdio: 'ignore' });
  const gone = new Promise((resolve) => chromium.once('exit', (code, signal) => resolve(signal)));
  // Descriptors that are not open: its pipes are gone as well.
  const env: NodeJS.ProcessEnv = {
    [PRESTARTED_SETTING]: `1:${chromium.pid}:900:901:902:903:904:${runDir}`,
  } as Partial<NodeJS.ProcessEnv> as NodeJS.ProcessEnv;
  const prestarted = takePrestarted(env)!;
  expect(env).toEqual({});
  expect(prestarted.started).toBeNull();
  await prestarted.end();
  await expect(gone).resolves.toBe('SIGKILL');
});

test("the run's folder the installed command made under a TMPDIR written with slashes at its end is the host's own", () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-prestarted-test-'));
  try {
    // The host's own process reads TMPDIR as it was started; prestart.pl make_run_folder names
    // the run's folder in it with every slash at its end taken off.
    const script = [
      "const { mkdirSync } = require('node:fs');",
      "const { hostMark } = require('./profile');",
      "const { isOwnRunFolder } = require('./prestarted');",
      "const run = `${process.env.TMPDIR.replace(/(.)\\/+$/, '$1')}/zorvane-run-${hostMark()}-abcdef`;",
      'mkdirSync(run, { mode: 0o700 });',
      'process.stdout.write(String(isOwnRunFolder(run)));',
    ].join('\n');
    const ran = spawnSync(join(__dirname, '..', 'node_modules', '.bin', 'tsx'), ['-e', script], {
      cwd: __dirname,
      env: { ...process.env, TMPDIR: `${dir}//` },
      encoding: 'utf8',
    });
    expect(ran.stderr).toBe('');
    expect(ran.stdout).toBe('true');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
