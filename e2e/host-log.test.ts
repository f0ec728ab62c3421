// The host's log under a site that makes it refuse something thousands of times a second: the
// command writes a few lines a second and counts the rest, and still ends at once when told.
import { DEMO_SITE_ORIGIN } from './support/demo-site';
import { endCommand, startCommand } from './support/command';
import { until } from './support/hostile';
import { demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();

test('a flood of refusals makes a few lines a second and a count of the rest; SIGTERM still ends the command at once', async () => {
  const command = startCommand(site, { ...process.env, ZORVANE_DEBUG: '' }, [
    '--temporary-profile',
    `--open=${DEMO_SITE_ORIGIN}/hostile/log-flood?ms=3000`,
  ]);
  try {
    await until('the command to start', () => command.output().includes('is running'), 30000);
    const from = command.output().length;
    await new Promise((resolve) => setTimeout(resolve, 4000));
    const lines = command.output().slice(from).split('\n').filter(Boolean);
    const refusals = lines.filter((line) => line.startsWith('The host refused a request'));
    expect(refusals.length).toBeGreaterThan(0);
    // Fifty a second, over the 4 s and the second the flood began in.
    expect(refusals.length).toBeLessThanOrEqual(250);
    expect(lines).toContainEqual(
      expect.stringMatching(/^… and \d+ more in the last second: \d+ × The host refused a request/),
    );
    const asked = Date.now();
    command.child.kill('SIGTERM');
    await expect(command.exited).resolves.toBe(0);
    expect(Date.now() - asked).toBeLessThan(3000);
  } finally {
    endCommand(command);
  }
}, 60000);
