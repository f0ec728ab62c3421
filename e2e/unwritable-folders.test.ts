// Folders the command cannot write: a downloads folder it cannot make does not stop the app (the
// site's downloads are refused, and the command says why); a data folder it cannot make ends the
// start with a message a user can act on, not a system call's error.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { endCommand, startCommand } from './support/command';
import { until } from './support/hostile';
import { demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();
let dir: string;
let inTheWay: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvane-e2e-unwritable-'));
  // A file where a folder should be: what makes a folder unmakeable even for root.
  inTheWay = join(dir, 'file');
  writeFileSync(inTheWay, 'not a folder');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('a downloads folder that cannot be made does not stop the start, and the command says so plainly', async () => {
  const command = startCommand(site, process.env, [
    '--temporary-profile',
    `--downloads-dir=${join(inTheWay, 'Downloads')}`,
  ]);
  try {
    await until(
      'the command to start',
      () => command.output().includes('is running') || command.child.exitCode !== null,
      30000,
    );
    expect(command.output()).toContain('is running');
    expect(command.output()).toMatch(/Downloads cannot be saved in .*file\/Downloads: a file is in the way/);
    expect(command.output()).not.toMatch(/E[A-Z]+: /);
    command.child.kill('SIGTERM');
    await expect(command.exited).resolves.toBe(0);
  } finally {
    endCommand(command);
  }
});

test('a data folder that cannot be made ends the start with a plain message', async () => {
  const command = startCommand(site, { ...process.env, XDG_DATA_HOME: join(inTheWay, 'data') }, []);
  try {
    await expect(command.exited).resolves.toBe(1);
    expect(command.output()).toMatch(/could not make the folder .*file\/data.*: a file is in the way/i);
    expect(command.output()).not.toMatch(/E[A-Z]+: /);
  } finally {
    endCommand(command);
  }
});
