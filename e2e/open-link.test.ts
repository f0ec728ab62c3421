// `--open URL`: the app starts at an address of its site, and a later start with one opens it in
// the window that already runs for the site, and ends.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { endCommand, startCommand } from './support/command';
import {
  DEMO_SITE_ORIGIN,
  requestCount,
  resetDemoSite,
  startDemoSite,
  type DemoSite,
} from './support/demo-site';

let site: DemoSite;

beforeAll(async () => {
  site = await startDemoSite();
});

afterAll(async () => {
  await site?.stop();
});

async function until(what: string, done: () => boolean | Promise<boolean>, ms = 30_000) {
  for (let waited = 0; !(await done()); waited += 100) {
    if (waited > ms) throw new Error(`${what} did not happen`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('the app opens at the address given, and a second start opens its address in the running window', async () => {
  await resetDemoSite();
  const env = { ...process.env, XDG_DATA_HOME: mkdtempSync(join(tmpdir(), 'zorvane-e2e-data-')) };
  const running = startCommand(site, env, ['--temporary-profile', '--open', `${DEMO_SITE_ORIGIN}/films/1`]);
  try {
    await until('the first start', () => running.output().includes('Zorvane is running'));
    await until('the load of /films/1', async () => (await requestCount('/films/1')) > 0);

    const again = startCommand(site, env, ['--temporary-profile', '--open', `${DEMO_SITE_ORIGIN}/films/2`]);
    expect(await again.exited).toBe(0);
    expect(again.output()).toContain(`Opened ${DEMO_SITE_ORIGIN}/films/2 in the Zorvane window`);
    await until(
      'the load of /films/2 in the running window',
      async () => (await requestCount('/films/2')) > 0,
    );
    expect(running.child.exitCode).toBeNull();
  } finally {
    endCommand(running, 'SIGTERM');
    await running.exited;
  }
});

test.each([
  ['https://elsewhere.example/films/1'],
  [`${DEMO_SITE_ORIGIN}/__zorvane/`],
  ['javascript:alert(1)'],
])('--open %s is refused: it is no page of the site', async (url) => {
  const command = startCommand(site, process.env, ['--open', url]);
  expect(await command.exited).toBe(2);
  expect(command.output()).toContain('--open takes an address of the site');
});
