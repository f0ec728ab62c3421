// `--open URL`: the app starts at an address of its site, and a later start with one opens it in
// the window that already runs for the site, and ends.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { shellUrl } from '../tools/origin';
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
  // The app's own shell, in an origin of its own.
  [shellUrl(DEMO_SITE_ORIGIN)],
  ['javascript:alert(1)'],
])('--open %s is refused: it is no page of the site', async (url) => {
  const command = startCommand(site, process.env, ['--open', url]);
  expect(await command.exited).toBe(2);
  expect(command.output()).toContain('--open takes an address of the site');
});

test('two starts with --open at once: the one that finds the other running hands its address over, exits 0, and that address opens', async () => {
  await resetDemoSite();
  const env = { ...process.env, XDG_DATA_HOME: mkdtempSync(join(tmpdir(), 'zorvane-e2e-data-')) };
  const first = startCommand(site, env, ['--temporary-profile', '--open', `${DEMO_SITE_ORIGIN}/films/1`]);
  const second = startCommand(site, env, ['--temporary-profile', '--open', `${DEMO_SITE_ORIGIN}/films/2`]);
  try {
    const ended = await Promise.race([first.exited.then(() => first), second.exited.then(() => second)]);
    expect([await ended.exited, ended.output()]).toEqual([0, expect.stringContaining('Opened ')]);
    // The address handed over is the user's latest: the one window shows it.
    const handedOver = ended === first ? '/films/1' : '/films/2';
    await until(
      'the load of the address handed over',
      async () => (await requestCount(handedOver)) > 0,
      10_000,
    );
  } finally {
    endCommand(first, 'SIGTERM');
    endCommand(second, 'SIGTERM');
    await Promise.all([first.exited, second.exited]);
  }
});

test('a data folder too deep for a unix socket: the app starts again after it ended', async () => {
  const env = {
    ...process.env,
    XDG_DATA_HOME: join(mkdtempSync(join(tmpdir(), 'zorvane-e2e-data-')), 'a'.repeat(50), 'b'.repeat(30)),
  };
  for (const run of [1, 2]) {
    const command = startCommand(site, env, ['--temporary-profile']);
    try {
      await until(`run ${run}`, () => command.output().includes('Zorvane is running'));
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect([run, command.child.exitCode, command.output()]).toEqual([
        run,
        null,
        expect.not.stringContaining('Error'),
      ]);
    } finally {
      endCommand(command, 'SIGTERM');
      await command.exited;
    }
  }
});
