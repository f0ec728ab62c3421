// One app window per site, whatever profile each start asks for: a second start while the app
// runs for the site brings its window to the front, says so and stops, and the first runs on.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { siteLockPath } from '../desktop/site-lock';
import { startCommand, endCommand } from './support/command';
import { DEMO_SITE_ORIGIN, startDemoSite, type DemoSite } from './support/demo-site';

let site: DemoSite;

beforeAll(async () => {
  site = await startDemoSite();
});

afterAll(async () => {
  await site?.stop();
});

const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([
    promise,
    new Promise<'still running'>((resolve) => setTimeout(() => resolve('still running'), ms)),
  ]);

const temporary = ['--temporary-profile'];
const lasting: string[] = [];

test.each([
  ['a temporary profile', 'a temporary profile', temporary, temporary],
  ['its lasting profile', 'a temporary profile', lasting, temporary],
  ['a temporary profile', 'the lasting profile', temporary, lasting],
])('while the app runs for the site in %s, a start in %s fronts it, stops', async (_, __, first, second) => {
  const dataHome = mkdtempSync(join(tmpdir(), 'zorvane-e2e-data-'));
  const env = { ...process.env, XDG_DATA_HOME: dataHome };
  const running = startCommand(site, env, first);
  try {
    for (let waited = 0; !running.output().includes('Zorvane is running'); waited += 50) {
      if (waited > 30000) throw new Error(`the first start did not come up:\n${running.output()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }

    const again = startCommand(site, env, second);
    const ended = await within(again.exited, 20000);
    if (ended === 'still running') endCommand(again);
    expect(ended).toBe(0);
    expect(again.output()).toContain(
      `Zorvane already runs for ${DEMO_SITE_ORIGIN}: its window is brought to`,
    );
    await expect(within(running.exited, 500)).resolves.toBe('still running');

    running.child.kill('SIGTERM');
    await expect(running.exited).resolves.toBe(0);
    // The site is free again once the app has ended.
    expect(existsSync(siteLockPath(DEMO_SITE_ORIGIN, env))).toBe(false);
  } finally {
    endCommand(running);
    rmSync(dataHome, { recursive: true, force: true });
  }
});
