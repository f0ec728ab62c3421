// A long document with a framing header, under the longest the web view shows: the host holds a
// few pieces of it in memory and the rest in a file of the run, so its memory stays flat while the
// page arrives and shows, however long the page is.
import { endCommand, peakGrowthMiB, startCommand } from './support/command';
import { DEMO_SITE_ORIGIN } from './support/demo-site';
import { until } from './support/hostile';
import { demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();

// The same page without its framing header leaves the command within a few megabytes.
test('a framed document of 60 MiB leaves the command within 50 MB of where it started', async () => {
  const command = startCommand(site, process.env, [
    '--temporary-profile',
    `--open=${DEMO_SITE_ORIGIN}/large?kb=${60 * 1024}&xfo=1`,
  ]);
  try {
    await until('the command to start', () => command.output().includes('is running'), 30000);
    await expect(peakGrowthMiB(command, 20000)).resolves.toBeLessThan(50);
  } finally {
    endCommand(command);
  }
}, 60000);
