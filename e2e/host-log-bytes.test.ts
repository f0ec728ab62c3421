// The host's log stays small whatever a page makes it refuse: a page that sends long addresses
// gets no more of them into the log than one that sends short ones.
import { endCommand, startCommand } from './support/command';
import { DEMO_SITE_ORIGIN } from './support/demo-site';
import { until } from './support/hostile';
import { demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();

test('a flood of refused requests at addresses of 512 KiB adds a few kilobytes a second to the log', async () => {
  const command = startCommand(site, { ...process.env, ZORVANE_DEBUG: '' }, [
    '--temporary-profile',
    `--open=${DEMO_SITE_ORIGIN}/hostile/log-flood?ms=3000&kb=512`,
  ]);
  try {
    await until('the command to start', () => command.output().includes('is running'), 30000);
    const from = command.output().length;
    await new Promise((resolve) => setTimeout(resolve, 4000));
    const logged = command.output().slice(from);
    expect(logged).toContain('The host refused a request');
    // Fifty lines a second of at most a few hundred characters each, and the counts, over 4 s.
    expect(logged.length).toBeLessThan(250 * 1024);
  } finally {
    endCommand(command);
  }
}, 60000);
