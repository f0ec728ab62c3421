// What removing framing headers costs a page load: a 1 MB document from the demo site loaded in
// the web view with and without X-Frame-Options + CSP frame-ancestors (the latter is buffered and
// fulfilled by the host). A measuring script, not a test: `npx tsx desktop/measure-framing-cost.ts [rounds]`.
import { launchApp } from '../e2e/support/app';
import { DEMO_SITE_ORIGIN, startDemoSite } from '../e2e/support/demo-site';
import { DEMO_ORIGIN, ensureWebBuild } from './build-web';

const rounds = Number(process.argv[2] ?? 20);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<void> {
  await ensureWebBuild(DEMO_ORIGIN);
  const site = await startDemoSite();
  const app = await launchApp(site);
  try {
    await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
    const load = async (query: string): Promise<number> => {
      const url = `${DEMO_SITE_ORIGIN}/large?kb=1024${query}&n=${Math.random()}`;
      const finished = app.waitForPageFinished(url, { timeoutMs: 30000 });
      const started = process.hrtime.bigint();
      await app.webViewFrame().evaluate((to) => (location.href = to), url);
      await finished;
      return Number(process.hrtime.bigint() - started) / 1e6;
    };
    for (const query of ['', '&xfo=1', '', '&xfo=1']) await load(query);
    const plain: number[] = [];
    const framed: number[] = [];
    for (let i = 0; i < rounds; i++) {
      plain.push(await load(''));
      framed.push(await load('&xfo=1'));
    }
    const row = (name: string, values: number[]) =>
      `${name.padEnd(34)} median ${median(values).toFixed(1)} ms  min ${Math.min(...values).toFixed(1)} ms`;
    console.log(`1 MB document, ${rounds} loads each, alternating:`);
    console.log(row('no framing header (streams on)', plain));
    console.log(row('framing headers (host fulfils)', framed));
    console.log(`added by interception: ${(median(framed) - median(plain)).toFixed(1)} ms (median)`);
  } finally {
    await app.close();
    await site.stop();
  }
}

void main();
