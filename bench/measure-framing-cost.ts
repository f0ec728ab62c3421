// What removing framing headers costs a page load: a document from the demo site (1 MB unless
// told) loaded in the web view with and without X-Frame-Options + CSP frame-ancestors, timed from
// the navigation's start to its page-finished report, side by side in one run; with the host's
// peak memory over each kind of load, and how long the host takes to answer the app during a
// framed load. A measuring script, not a test: `node build/run-bundled.mjs bench/measure-framing-cost.ts [rounds] [kB]`.
import { launchApp } from '../e2e/support/app';
import { DEMO_SITE_ORIGIN, startDemoSite } from '../e2e/support/demo-site';
import { ensureWebBuild } from '../build/web-build';
import { median } from './stats';

const rounds = Number(process.argv[2] ?? 20);
const kilobytes = Number(process.argv[3] ?? 1024);
// Generous: a framed document's body passes through the host, a few megabytes a message.
const loadTimeoutMs = Math.max(30000, kilobytes * 3);

/** The host runs in this process: its resident memory, sampled while `work` runs, at its peak. */
async function peakRss<T>(work: () => Promise<T>): Promise<{ value: T; peakMb: number }> {
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  try {
    const value = await work();
    return { value, peakMb: Math.max(peak, process.memoryUsage().rss) / 2 ** 20 };
  } finally {
    clearInterval(timer);
  }
}

/** In the app page: one question to the host through its binding, and the time to its answer. */
function bridgeRoundTrip(): Promise<number> {
  const page = window as unknown as Record<string, (payload: string) => void>;
  const id = 900000000 + Math.floor(Math.random() * 1000000);
  const started = performance.now();
  return new Promise((resolve) => {
    const sink = page.__zorvaneHostEvent!;
    page.__zorvaneHostEvent = (payload: string) => {
      const event = JSON.parse(payload);
      if (event.kind === 'reply' && event.id === id) {
        page.__zorvaneHostEvent = sink;
        resolve(performance.now() - started);
      } else {
        sink(payload);
      }
    };
    page.zorvaneHost!(JSON.stringify({ kind: 'version-name', id }));
  });
}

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
      const finished = app.waitForPageFinished(url, { timeoutMs: loadTimeoutMs });
      await app.webViewFrame().evaluate((to) => (location.href = to), url);
      await finished;
      const mine = events.slice(from);
      const start = mine.find((e) => e.kind === 'progress' && e.progress === 0.1);
      const end = mine.find((e) => e.kind === 'page-finished' && e.url === url);
      return stamps.get(end!)! - stamps.get(start!)!;
    };
    const warmUps = kilobytes > 10240 ? ['', '&xfo=1'] : ['', '&xfo=1', '', '&xfo=1'];
    for (const query of warmUps) await load(query);
    const plain: number[] = [];
    const framed: number[] = [];
    let plainPeak = 0;
    let framedPeak = 0;
    for (let i = 0; i < rounds; i++) {
      const p = await peakRss(() => load(''));
      plain.push(p.value);
      plainPeak = Math.max(plainPeak, p.peakMb);
      const f = await peakRss(() => load('&xfo=1'));
      framed.push(f.value);
      framedPeak = Math.max(framedPeak, f.peakMb);
    }

    // How long the host takes to answer the app while a framed document loads: a version query
    // through the bridge every 200 ms, from the app's own context, timed there, worst case.
    const url = `${DEMO_SITE_ORIGIN}/large?kb=${kilobytes}&xfo=1&n=${Math.random()}`;
    const loaded = app.waitForPageFinished(url, { timeoutMs: loadTimeoutMs });
    let loading = true;
    void loaded.finally(() => (loading = false)).catch(() => {});
    await app.webViewFrame().evaluate((to) => (location.href = to), url);
    const answers: number[] = [];
    while (loading) {
      answers.push(await app.page.evaluate(bridgeRoundTrip));
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    await loaded;
    const slowestAnswer = Math.max(...answers);

    const middle = (values: number[]) => median(values) ?? NaN;
    const row = (name: string, values: number[], peakMb: number) =>
      `${name.padEnd(26)} median ${middle(values).toFixed(1)} ms  min ${Math.min(...values).toFixed(1)} ms  host peak ${peakMb.toFixed(0)} MB`;
    console.log(`${kilobytes} kB document, ${rounds} loads each, alternating:`);
    console.log(row('no framing header', plain, plainPeak));
    console.log(row('framing headers removed', framed, framedPeak));
    console.log(
      `framed / plain: ${(middle(framed) / middle(plain)).toFixed(2)}x (median); added ${(middle(framed) - middle(plain)).toFixed(1)} ms`,
    );
    console.log(
      `the host answered the app within ${slowestAnswer.toFixed(1)} ms at worst during a framed load (${answers.length} questions)`,
    );
  } finally {
    await app.close();
    await site.stop();
  }
}

void main();
