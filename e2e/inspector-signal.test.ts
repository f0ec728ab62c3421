// SIGUSR1 opens Node's inspector in any Node program that does not take the signal itself: a
// local process could then drive the host, and through it the app's window.
import { endCommand, startCommand } from './support/command';
import { until } from './support/hostile';
import { demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();

test('SIGUSR1 opens no inspector, and the command runs on', async () => {
  const command = startCommand(site, process.env, ['--temporary-profile']);
  try {
    await until('the command to start', () => command.output().includes('is running'), 30000);
    command.child.kill('SIGUSR1');
    const ended = await Promise.race([
      command.exited,
      new Promise((resolve) => setTimeout(() => resolve('running'), 1500)),
    ]);
    expect(command.output()).not.toMatch(/Debugger listening|inspector/i);
    expect(ended).toBe('running');
    command.child.kill('SIGTERM');
    await expect(command.exited).resolves.toBe(0);
  } finally {
    endCommand(command);
  }
});
