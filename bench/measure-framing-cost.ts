// What removing framing headers costs a page load: a document from the demo site (1 MB unless
// told) loaded in the web view with and without X-Frame-Options + CSP frame-ancestors (the latter
// is buffered and fulfilled by the host), timed from the navigation's start to its page-finished
// report. A measuring script, not a test: `npx tsx bench/measure-framing-cost.ts [rounds] [kB]`.
import { launchApp } from '../e2e/support/app';
import { DEMO_SITE_ORIGIN, startDemoSite } from '../e2e/support/demo-site';
import { ensureWebBuild } from '../desktop/build-web';
import { median } from './stats';

const rounds = Number(process.argv[2] ?? 20);
const kilobytes = Number(process.argv[3] ?? 1024);

async function main(): Promise<void> {
  await ensureWebBuild(DEMO_SITE_ORIGIN);
  const site = await startDemoSite();
  const app = await launchApp(site);
  try {
    await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
    // Stamp each event as the host sends it, so a load is timed from its navigation start to its
    // page-finished report, as the app sees it, with no Playwright round trip in the figure.
    const stamps = new Map<object, number>();
    const events = app.host.sentEvents;
    const push = events.push.bind(events);
    events.push = (...items) => {
      for (const item of items) stamps.set(item, performance.now());
      return push(...items);
    };
    const load = async (query: string): Promise<number> => {
      const url = `${DEMO_SITE_ORIGIN}/large?kb=${kilobytes}${query}&n=${Math.random()}`;
      const from = events.length;
      const finished = app.waitForPageFinished(url, { timeoutMs: 30000 });
      await app.webViewFrame().evaluate((to) => (location.href = to), url);
      await finished;
      const mine = events.slice(from);
      const start = mine.find((e) => e.kind === 'progress' && e.progress === 10);
      const end = mine.find((e) => e.kind === 'page-finished' && e.url === url);
      return stamps.get(end!)! - stamps.get(start!)!;
    };
    for (const query of ['', '&xfo=1', '', '&xfo=1']) await load(query);
    const plain: number[] = [];
    const framed: number[] = [];
    for (let i = 0; i < rounds; i++) {
      plain.push(await load(''));
      framed.push(await load('&xfo=1'));
    }
    const middle = (values: number[]) => median(values) ?? NaN;
    const row = (name: string, values: number[]) =>
      `${name.padEnd(34)} median ${middle(values).toFixed(1)} ms  min ${Math.min(...values).toFixed(1)} ms`;
    console.log(`${kilobytes} kB document, ${rounds} loads each, alternating:`);
    console.log(row('no framing header (streams on)', plain));
    console.log(row('framing headers (host fulfils)', framed));
    console.log(`added by interception: ${(middle(framed) - middle(plain)).toFixed(1)} ms (median)`);
  } finally {
    await app.close();
    await site.stop();
  }
}

void main();
