// The Chromium the installed command started, as the host takes it from its environment.
import { spawn } from 'node:child_process';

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
