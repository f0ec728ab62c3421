// Endless pages that forbid framing, one navigation after another while each before still
// arrives: the command's memory stays flat, as for one of them.
import { endCommand, peakGrowthMiB, startCommand } from './support/command';
import { DEMO_SITE_ORIGIN } from './support/demo-site';
import { until } from './support/hostile';
import { demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();

test('twelve endless framed documents in a row leave the command within 50 MB of where it started', async () => {
  const command = startCommand(site, process.env, [
    '--temporary-profile',
    `--open=${DEMO_SITE_ORIGIN}/hostile/endless-documents?n=12`,
  ]);
  try {
    await until('the command to start', () => command.output().includes('is running'), 30000);
    await expect(peakGrowthMiB(command, 15000)).resolves.toBeLessThan(50);
  } finally {
    endCommand(command);
  }
}, 60000);
