// Where a load's time goes before the site's first request and before the first splash frame: the
// app and the two same-site baselines loaded as the bench loads them, each under a Chrome trace
// of the window's renderer, and the main thread's work from navigation start to each milestone
// summed by kind (self time). A measuring script, not a test:
// `node build/run-bundled.mjs bench/trace-loads.ts [cpu rate] [loads a side] [--keep]`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CDPSession } from 'playwright-core';

import { ensureWebBuild } from '../build/web-build';
import { DEMO_SITE_ORIGIN } from '../tools/demo-origin';
import { close, load, open, type Session } from './runtime';
import { median, splashPaintedAt } from './stats';

const rate = Number(process.argv[2] ?? 1);
const loadsPerSide = Number(process.argv[3] ?? 5);
const keep = process.argv.includes('--keep');

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'v8.execute',
].join(',');

type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; frame?: string; [key: string]: unknown };
};

async function traced(browser: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = ({ value }: { value: object[] }) => void events.push(...(value as TraceEvent[]));
  browser.on('Tracing.dataCollected', onData);
  await browser.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  try {
    await work();
  } finally {
    const complete = new Promise<void>((resolve) => browser.once('Tracing.tracingComplete', () => resolve()));
    await browser.send('Tracing.end');
    await complete;
    browser.off('Tracing.dataCollected', onData);
  }
  return events;
}

/** Complete events on one thread with their self time (their time less their children's). */
function selfTimes(events: TraceEvent[]): { event: TraceEvent; self: number; depth: number }[] {
  const sorted = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const out: { event: TraceEvent; self: number; depth: number }[] = [];
  const stack: { event: TraceEvent; self: number; depth: number }[] = [];
  for (const event of sorted) {
    while (stack.length && stack.at(-1)!.event.ts + stack.at(-1)!.event.dur! <= event.ts) stack.pop();
    const entry = { event, self: event.dur!, depth: stack.length };
    if (stack.length) stack.at(-1)!.self -= event.dur!;
    stack.push(entry);
    out.push(entry);
  }
  return out;
}

// The scheduler's own wrappers, which hold the work rather than do it.
const IGNORED = new Set([
  'ThreadControllerImpl::RunTask',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
  'RunTask',
]);

type Side = { name: string; url: string; splash: boolean };

type Traced = {
  side: string;
  firstRequestMs: number;
  firstFrameMs: number | null;
  /** ms of the main thread's self time by event name, before each milestone */
  beforeRequest: Map<string, number>;
  beforeFrame: Map<string, number>;
  /** ms from the page's parse starting to the site frame's navigation starting in the renderer */
  parseToFrameMs: number | null;
  /** the main thread's tasks before the first frame: start ms, ms, and their heaviest kinds */
  tasks: string[];
};

function summarise(
  side: Side,
  trace: TraceEvent[],
  firstRequestMs: number,
  firstFrameMs: number | null,
): Traced {
  const start = trace.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.args?.data?.isLoadingMainFrame === true &&
      e.args?.data?.documentLoaderURL === side.url,
  );
  if (!start) throw new Error(`no navigation start of ${side.url} in the trace`);
  const main = trace.filter((e) => e.pid === start.pid && e.tid === start.tid);
  const at = (e: TraceEvent) => (e.ts - start.ts) / 1000;
  const entries = selfTimes(main).filter((entry) => at(entry.event) >= 0);
  const sum = (until: number) => {
    const byName = new Map<string, number>();
    for (const { event, self } of entries) {
      const from = at(event);
      if (from >= until) continue;
      // the part of its self time before the milestone, counted as if spread evenly
      const share = Math.min(1, (until - from) / (event.dur! / 1000));
      byName.set(event.name, (byName.get(event.name) ?? 0) + (self / 1000) * share);
    }
    return byName;
  };
  const until = firstFrameMs ?? firstRequestMs;
  // The parse of the page's own markup (its first long stretch), and the site frame beginning to
  // navigate, which is when the parser has built the iframe element.
  const parse = entries.find(({ event }) => event.name === 'ParseHTML' && event.dur! >= 300)?.event;
  const frameNavigation = main.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.args?.data?.isLoadingMainFrame === false &&
      String(e.args?.data?.documentLoaderURL ?? '').startsWith(DEMO_SITE_ORIGIN),
  );
  const parseToFrameMs = parse && frameNavigation ? (frameNavigation.ts - parse.ts) / 1000 : null;
  const tasks = entries
    .filter(({ depth, event }) => depth === 0 && at(event) < until && event.dur! >= 300)
    .map(({ event }) => {
      const inside = entries.filter(
        (e) => e.event !== event && e.event.ts >= event.ts && e.event.ts < event.ts + event.dur!,
      );
      const kinds = new Map<string, number>();
      for (const { event: child, self } of inside)
        kinds.set(child.name, (kinds.get(child.name) ?? 0) + self / 1000);
      const heaviest = [...kinds]
        .filter(([name]) => !IGNORED.has(name))
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
        .join(', ');
      return `${at(event).toFixed(1)} +${(event.dur! / 1000).toFixed(1)} ${heaviest}`;
    });
  return {
    side: side.name,
    firstRequestMs,
    firstFrameMs,
    beforeRequest: sum(firstRequestMs),
    beforeFrame: sum(until),
    parseToFrameMs,
    tasks,
  };
}

async function tracedLoad(session: Session, browser: CDPSession, side: Side, workDir: string, n: number) {
  let firstRequestMs = 0;
  let firstFrameMs: number | null = null;
  const trace = await traced(browser, async () => {
    await session.admin.reset();
    const shot = await load(session, side.url, rate);
    firstRequestMs = session.siteRequests[0]! - shot.timeOrigin;
    await new Promise((resolve) => setTimeout(resolve, 300));
    const later = (await session.page.evaluate('window.__zorvaneBench.snapshot()')) as typeof shot;
    firstFrameMs = side.splash ? splashPaintedAt(later.elements) : later.firstPaint;
  });
  if (keep) writeFileSync(join(workDir, `${side.name}-${n}.json`), JSON.stringify({ traceEvents: trace }));
  return summarise(side, trace, firstRequestMs, firstFrameMs);
}

function table(title: string, samples: Traced[], pick: (t: Traced) => Map<string, number>): string {
  const names = new Set(samples.flatMap((t) => [...pick(t).keys()]));
  const rows = [...names]
    .map((name) => ({ name, ms: median(samples.map((t) => pick(t).get(name) ?? 0)) ?? 0 }))
    .filter((row) => row.ms >= 0.1)
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 14);
  return [title, ...rows.map((row) => `  ${row.ms.toFixed(1).padStart(6)}  ${row.name}`)].join('\n');
}

export async function main(): Promise<void> {
  const repoRoot = join(__dirname, '..');
  const workDir = mkdtempSync(join(tmpdir(), 'zorvane-trace-loads-'));
  const app = await ensureWebBuild(DEMO_SITE_ORIGIN, () => {});
  const session = await open(repoRoot, { app, bare: null }, workDir);
  try {
    const browser = await session.browser.newBrowserCDPSession();
    const sides: Side[] = [
      { name: 'app', url: session.host.appUrl, splash: true },
      { name: 'bare iframe page (shell origin)', url: session.shellOriginFrameUrl, splash: false },
      { name: 'hand-written splash page (shell origin)', url: session.splashPageUrl, splash: true },
    ];
    const results = new Map<string, Traced[]>(sides.map((side) => [side.name, []]));
    for (let n = 0; n < loadsPerSide; n++) {
      for (const side of sides)
        results.get(side.name)!.push(await tracedLoad(session, browser, side, workDir, n));
    }
    console.log(`CPU ${rate}×, ${loadsPerSide} traced loads a side; main-thread self time, median ms\n`);
    for (const [name, samples] of results) {
      const request = median(samples.map((t) => t.firstRequestMs))!;
      const frame = median(samples.flatMap((t) => (t.firstFrameMs === null ? [] : [t.firstFrameMs])));
      const parseToFrame = median(
        samples.flatMap((t) => (t.parseToFrameMs === null ? [] : [t.parseToFrameMs])),
      );
      console.log(
        `${name}: site's first request ${request.toFixed(1)}, first frame ${frame?.toFixed(0)}, ` +
          `the page's parse to the site frame's navigation start ${parseToFrame?.toFixed(2)}`,
      );
      console.log(table("  before the site's first request", samples, (t) => t.beforeRequest));
      console.log(table('  before the first frame', samples, (t) => t.beforeFrame));
      const middle = [...samples].sort((a, b) => (a.firstFrameMs ?? 0) - (b.firstFrameMs ?? 0))[
        Math.floor(samples.length / 2)
      ]!;
      console.log(`  tasks before the first frame in its median load (start ms, +ms, heaviest kinds):`);
      for (const task of middle.tasks) console.log(`    ${task}`);
      console.log('');
    }
    if (keep) console.log(`traces kept in ${workDir}`);
  } finally {
    await close(session);
    if (!keep) rmSync(workDir, { recursive: true, force: true });
  }
}
