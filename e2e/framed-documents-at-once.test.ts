// Endless pages that forbid framing, one navigation after another while each before still
// arrives: the command's memory stays flat, as for one of them.
import { readFileSync } from 'node:fs';

import { endCommand, startCommand } from './support/command';
import { DEMO_SITE_ORIGIN } from './support/demo-site';
import { until } from './support/hostile';
import { demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();

function rssOf(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

test('twelve endless framed documents in a row leave the command within 50 MB of where it started', async () => {
  const command = startCommand(site, process.env, [
    '--temporary-profile',
    `--open=${DEMO_SITE_ORIGIN}/hostile/endless-documents?n=12`,
  ]);
  try {
    await until('the command to start', () => command.output().includes('is running'), 30000);
    const start = rssOf(command.child.pid!);
    let peak = start;
    for (const began = Date.now(); Date.now() - began < 15000;) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      peak = Math.max(peak, rssOf(command.child.pid!));
    }
    expect((peak - start) / 2 ** 20).toBeLessThan(50);
  } finally {
    endCommand(command);
  }
}, 60000);
