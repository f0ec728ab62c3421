// A temporary run leaves nothing behind, however it ends: not its profile (cookies included), not
// Chromium's temporary files, not its crash reports; and what a killed one could not remove, the
// next start does.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startCommand, type Command } from './support/command';
import { until } from './support/hostile';
import { demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();
let places: { temp: string; home: string } | undefined;

afterEach(() => {
  if (places) for (const dir of Object.values(places)) rmSync(dir, { recursive: true, force: true });
  places = undefined;
});

async function started(): Promise<{ command: Command; temp: string; home: string }> {
  places ??= {
    temp: mkdtempSync(join(tmpdir(), 'zorvane-e2e-temp-')),
    home: mkdtempSync(join(tmpdir(), 'zorvane-e2e-home-')),
  };
  const command = startCommand(
    site,
    { ...process.env, TMPDIR: places.temp, HOME: places.home, XDG_CONFIG_HOME: '' },
    ['--temporary-profile'],
  );
  await until('the command to start', () => command.output().includes('is running'), 30000);
  return { command, ...places };
}

/** What is left of runs in the temporary folder, and Chromium's own folders in the home. */
const leftovers = (temp: string, home: string) => [
  ...readdirSync(temp),
  ...(existsSync(join(home, '.config'))
    ? readdirSync(join(home, '.config')).map((name) => `~/.config/${name}`)
    : []),
];

test.each<[string, NodeJS.Signals[]]>([
  ['SIGHUP', ['SIGHUP']],
  ['SIGQUIT', ['SIGQUIT']],
  ['SIGTERM', ['SIGTERM']],
  ['a double Ctrl+C', ['SIGINT', 'SIGINT']],
])(
  'after %s nothing of the run is left',
  async (_, signals) => {
    const { command, temp, home } = await started();
    for (const signal of signals) command.child.kill(signal);
    await command.exited;
    expect(leftovers(temp, home)).toEqual([]);
  },
  60000,
);

test('what a killed run left, the next start removes', async () => {
  const first = await started();
  process.kill(-first.command.child.pid!, 'SIGKILL');
  await first.command.exited;
  expect(leftovers(first.temp, first.home).length).toBeGreaterThan(0);
  const { command, temp, home } = await started();
  command.child.kill('SIGTERM');
  await command.exited;
  expect(leftovers(temp, home)).toEqual([]);
}, 60000);
