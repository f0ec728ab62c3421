// The app's runtime cost against pages that hold the least the design needs: a bare page of the
// site's frame and a hand-written page of the splash over it, both fulfilled by the host in the
// shell's origin beside the shell's page as the shell is, so the site's frame is of the same site
// and shares the window's process as the app's does. The older baselines, a bare page framing the
// site from loopback (a cross-site frame, in a process of its own) and a bare Expo web-view app,
// are timed alongside. All of them load in the host's own app window (so the host drives every
// frame alike), alternating, in one Chromium.
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { startDemoSite, type DemoSite } from '../demo-site/server';
import { demoSiteAdmin, type DemoSiteAdmin } from '../demo-site/admin-client';
import { ensureWebBuild } from '../build/web-build';
import { startHost, type RunningHost } from '../desktop/host';
import { serveBuild, type ServedBuild } from './serve-build';
import type { HostEvent } from '../src/platform/host/protocol';
import { MANIFEST_PATH } from '../src/site-origin';
import { APP_VERSION } from '../tools/app-version';
import { DEMO_SITE_ORIGIN } from '../tools/demo-origin';
import { LOGO_MARK_SVG } from '../src/home/logo-mark';
import { arcDrift, countWithin, median, splashPaintedAt, type ArcTurns } from './stats';
import { measureColdStart } from './cold-start';
import { measureInstallerMemory } from './installer-memory';
import { notMeasured } from './items';
import type { Row, Target } from './table';

// Loads vary by a frame or more from one to the next on these machines; nine a side keeps the
// medians from moving with one load.
const RUNS_PER_SIDE = 9;
const SLOW_MANIFEST_MS = 3000;
const THROTTLED = 4;
const BLOCK_MS = 1000;
const RING_PERIOD_MS = 1000;
const BURST_PAGES = ['/history/1', '/history/2', '/history/3', '/history/4', '/history/5'];
const LOAD_TIMEOUT_MS = 20000;

type Snapshot = {
  timeOrigin: number;
  now: number;
  firstPaint: number | null;
  firstContentfulPaint: number | null;
  commits: number[];
  commitsUntilFrame: number;
  iframeCreations: number;
  animationFrameRequests: number[];
  longAnimationFrames: {
    startTime: number;
    duration: number;
    scripts: { invoker: string; sourceURL: string; duration: number }[];
  }[];
  elements: { id: string; time: number }[];
  promptAt: number | null;
  hostRequests: { time: number; kind: string }[];
  scriptsLoadedAt: number;
  animations: number;
  ringStartedAt: number | null;
};

export type Session = {
  site: DemoSite;
  admin: DemoSiteAdmin;
  host: RunningHost;
  browser: Browser;
  page: Page;
  cdp: CDPSession;
  baseline: ServedBuild;
  /** the bare iframe page in the shell's origin, beside the shell's page */
  shellOriginFrameUrl: string;
  /** the hand-written splash page over the same iframe, there too */
  splashPageUrl: string;
  /** the bare Expo web-view app's web export, when there is one */
  bare: ServedBuild | null;
  /** Site-origin requests seen by the window's page session: epoch ms, in order. */
  siteRequests: number[];
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until<T>(what: string, read: () => Promise<T | null | undefined | false>, timeoutMs: number) {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (value) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await sleep(20);
  }
}

// The demo site's port is fixed; another run of the site (an e2e run, npm start) holds it for a
// while. The certificate is the harness's own, so that such a run cannot replace it mid-way.
async function startSiteWhenFree(certDir: string): Promise<DemoSite> {
  const started = Date.now();
  for (;;) {
    try {
      return await startDemoSite(certDir);
    } catch (error) {
      if (!String(error).includes('in use') || Date.now() - started > 90000) throw error;
      await sleep(2000);
    }
  }
}

/** A baseline page of `bench/fixtures/`, with the site's origin and the logo filled in. */
function baselinePage(repoRoot: string, fixture: string, siteOrigin: string): string {
  const template = readFileSync(join(repoRoot, 'bench', 'fixtures', fixture, 'index.html'), 'utf8');
  // The logo as the app's page carries it (logo-source.web.ts).
  const logo = `data:image/svg+xml,${encodeURIComponent(LOGO_MARK_SVG)}`;
  return template.replaceAll('%SITE_ORIGIN%', siteOrigin).replaceAll('%LOGO_SRC%', logo);
}

/** The cross-site baseline, framing the site it is given, in a folder of its own for loopback. */
function writeCrossSitePage(repoRoot: string, workDir: string, siteOrigin: string): string {
  const dir = join(workDir, 'baseline-frame');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), baselinePage(repoRoot, 'baseline-frame', siteOrigin));
  return dir;
}

// Files beside the shell's page in the copy of the build the host serves.
const SHELL_ORIGIN_FRAME_FILE = 'bench-shell-origin-frame.html';
const SPLASH_PAGE_FILE = 'bench-splash-page.html';

/**
 * The app's build with the two same-site baselines beside its page, so that the host fulfils
 * them exactly as it does the shell: from the files it read as it started, in the shell's origin,
 * under the shell's path. A copy: the build the repository keeps stays as made.
 */
function buildWithBaselines(repoRoot: string, appBuild: string, workDir: string, siteOrigin: string): string {
  const dir = join(workDir, 'app-build');
  cpSync(appBuild, dir, { recursive: true });
  writeFileSync(join(dir, SHELL_ORIGIN_FRAME_FILE), baselinePage(repoRoot, 'shell-origin-frame', siteOrigin));
  writeFileSync(join(dir, SPLASH_PAGE_FILE), baselinePage(repoRoot, 'splash-page', siteOrigin));
  return dir;
}

export async function open(repoRoot: string, builds: RuntimeBuilds, workDir: string): Promise<Session> {
  const site = await startSiteWhenFree(join(workDir, 'demo-site'));
  const baseline = await serveBuild(writeCrossSitePage(repoRoot, workDir, site.origin));
  const bare = builds.bare ? await serveBuild(builds.bare) : null;
  const host = await startHost({
    buildDir: buildWithBaselines(repoRoot, builds.app, workDir, site.origin),
    siteOrigin: site.origin,
    versionName: APP_VERSION,
    headless: true,
    remoteDebuggingPort: 0,
    trustCertPem: site.certificatePem,
    downloadsDir: join(workDir, 'downloads'),
    recordEvents: true,
    // The baselines are pages of their own, loaded in the same window between the app's loads.
    windowMayShow: (url) =>
      url === 'about:blank' || url.startsWith(baseline.url) || (bare !== null && url.startsWith(bare.url)),
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${host.devToolsPort}`, {
    noDefaults: true,
  });
  const page = await until(
    'the app window',
    async () => browser.contexts().flatMap((c) => c.pages())[0],
    10000,
  );
  page.on('dialog', () => {});
  await page.addInitScript({ content: readFileSync(join(repoRoot, 'bench', 'page-probe.js'), 'utf8') });
  const cdp = await page.context().newCDPSession(page);
  const siteRequests: number[] = [];

  // A frame's document request is sent while the frame still belongs to its parent (a cross-site
  // frame's too), so the window's own session sees it, for the app's frame and every baseline's.
  // The app's own shell lies under the site's origin too; its requests are not the site's.
  cdp.on('Network.requestWillBeSent', (event) => {
    const url = event.request.url;
    if (url.startsWith(DEMO_SITE_ORIGIN) && !url.startsWith(host.appUrl))
      siteRequests.push(event.wallTime * 1000);
  });
  await cdp.send('Network.enable');
  await cdp.send('Page.enable');
  await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
  return {
    site,
    admin: demoSiteAdmin(site.certificatePem),
    host,
    browser,
    page,
    cdp,
    baseline,
    shellOriginFrameUrl: host.appUrl + SHELL_ORIGIN_FRAME_FILE,
    splashPageUrl: host.appUrl + SPLASH_PAGE_FILE,
    bare,
    siteRequests,
  };
}

export async function close(session: Session): Promise<void> {
  await session.browser.close().catch(() => {});
  await session.host.close();
  await session.baseline.close();
  await session.bare?.close();
  await session.site.stop();
}

const snapshot = (session: Session) =>
  session.page.evaluate('window.__zorvaneBench.snapshot()') as Promise<Snapshot>;

const eventsSince = (session: Session, from: number): HostEvent[] => session.host.sentEvents.slice(from);

/**
 * Loads one page in the app window and waits until its site frame has loaded. An empty page
 * comes first, so that neither side pays for unloading the other. The wait reads only the
 * protocol's events: a script run in the page while it loads would take its main thread (each
 * snapshot 6-10 ms with the CPU slowed, one every 20 ms) and hand its parser a place to yield.
 */
export async function load(session: Session, url: string, rate: number): Promise<Snapshot> {
  await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await session.page.goto('about:blank');
  await session.cdp.send('Emulation.setCPUThrottlingRate', { rate });
  session.siteRequests.length = 0;
  // The page's load event comes after its frame's.
  const loads: { frameId: string; loaderId: string }[] = [];
  const onLifecycle = (event: { frameId: string; loaderId: string; name: string }) => {
    if (event.name === 'load') loads.push(event);
  };
  session.cdp.on('Page.lifecycleEvent', onLifecycle);
  try {
    const { frameId, loaderId } = await session.cdp.send('Page.navigate', { url });
    await until(
      `loading ${url}`,
      async () =>
        loads.some((l) => l.frameId === frameId && l.loaderId === loaderId) &&
        session.siteRequests.length > 0,
      LOAD_TIMEOUT_MS,
    );
  } finally {
    session.cdp.off('Page.lifecycleEvent', onLifecycle);
  }
  return snapshot(session);
}

type LoadSample = {
  firstRequestMs: number;
  /** React commits up to the one that put the web view element in the document */
  commitsUntilFrame?: number;
  firstFrameMs: number | null;
  /** where the app's time to the first request goes (ms from navigation start) */
  milestones: Record<string, number | null>;
};

/**
 * One load of `url`, its first frame read as the splash's (element timing on its logo and name,
 * for the app and the hand-written splash page) or as the page's first paint (the bare pages).
 */
async function loadSample(
  session: Session,
  url: string,
  rate: number,
  firstFrame: 'splash' | 'paint',
): Promise<LoadSample> {
  await session.admin.reset();
  const shot = await load(session, url, rate);
  const isSplash = firstFrame === 'splash';
  // Paint entries arrive a frame after the paint; the splash's, only once it has painted, which
  // with the CPU slowed can be after the site's frame has loaded.
  await sleep(100);
  const later = isSplash
    ? await until(
        "the splash's paint",
        async () => {
          const shot = await snapshot(session);
          return splashPaintedAt(shot.elements) !== null && shot;
        },
        LOAD_TIMEOUT_MS,
      )
    : await snapshot(session);
  const firstFrameMs = isSplash ? splashPaintedAt(later.elements) : later.firstPaint;
  const firstRequestMs = session.siteRequests[0]! - shot.timeOrigin;
  const asked = (kind: string) => later.hostRequests.find((r) => r.kind === kind)?.time ?? null;
  const milestones = {
    'scripts loaded': later.scriptsLoadedAt || null,
    'first React commit': later.commits[0] ?? null,
    'host asked to attach the web view': asked('webview-attach'),
    'host asked to load the site': asked('webview-load'),
    'first paint': later.firstPaint,
    'first splash frame': isSplash ? firstFrameMs : null,
    "site's first request": firstRequestMs,
  };
  return { firstRequestMs, firstFrameMs, commitsUntilFrame: later.commitsUntilFrame, milestones };
}

/** The median of each milestone over the runs that reached it, in the order they happen. */
function milestoneMedians(samples: LoadSample[]): { name: string; ms: number }[] {
  const names = Object.keys(samples[0]?.milestones ?? {});
  return names
    .map((name) => ({
      name,
      ms: median(samples.map((s) => s.milestones[name]).filter((v): v is number => typeof v === 'number')),
    }))
    .filter((m): m is { name: string; ms: number } => m.ms !== null)
    .sort((a, b) => a.ms - b.ms);
}

function ratioRow(
  item: number,
  figure: string,
  unit: string,
  target: Target,
  app: (number | null)[],
  baseline: (number | null)[],
): Row {
  const a = median(app.filter((v): v is number => v !== null));
  const b = median(baseline.filter((v): v is number => v !== null));
  if (a === null || b === null) {
    return {
      item,
      figure,
      unit,
      target,
      result: { kind: 'not-measured', reason: `no ${a === null ? 'app' : 'baseline'} sample showed it` },
    };
  }
  return { item, figure, unit, target, result: { kind: 'measured', app: a, baseline: b } };
}

type Measured = { rows: Row[]; notes: string[] };

async function loadRows(session: Session, rate: number): Promise<Measured> {
  const app: LoadSample[] = [];
  const shellOriginFrame: LoadSample[] = [];
  const splashPage: LoadSample[] = [];
  const crossSite: LoadSample[] = [];
  const bare: LoadSample[] = [];
  const slowManifest: LoadSample[] = [];
  for (let run = 0; run < RUNS_PER_SIDE; run++) {
    app.push(await loadSample(session, session.host.appUrl, rate, 'splash'));
    shellOriginFrame.push(await loadSample(session, session.shellOriginFrameUrl, rate, 'paint'));
    splashPage.push(await loadSample(session, session.splashPageUrl, rate, 'splash'));
    crossSite.push(await loadSample(session, session.baseline.url, rate, 'paint'));
    if (session.bare) bare.push(await loadSample(session, session.bare.url, rate, 'paint'));
    if (rate === 1) {
      await session.admin.reset();
      await session.admin.setManifest({ delayMs: SLOW_MANIFEST_MS });
      const shot = await load(session, session.host.appUrl, rate);
      slowManifest.push({
        firstRequestMs: session.siteRequests[0]! - shot.timeOrigin,
        firstFrameMs: null,
        milestones: {},
      });
    }
  }
  const cpu = rate === 1 ? '' : `, CPU ${rate}× slower`;
  const firstRequests = (samples: LoadSample[]) => samples.map((s) => s.firstRequestMs);
  const firstFrames = (samples: LoadSample[]) => samples.map((s) => s.firstFrameMs);
  const rows = [
    ratioRow(
      1,
      `time to the site's first request (baseline: bare iframe page in the shell's origin)${cpu}`,
      'ms',
      { kind: 'ratio-at-most', max: 1.05 },
      firstRequests(app),
      firstRequests(shellOriginFrame),
    ),
    ratioRow(
      1,
      `time to the site's first request (baseline: bare cross-site iframe page)${cpu}`,
      'ms',
      { kind: 'none' },
      firstRequests(app),
      firstRequests(crossSite),
    ),
    ratioRow(
      2,
      `first splash frame (baseline: hand-written splash page in the shell's origin)${cpu}`,
      'ms',
      { kind: 'ratio-at-most', max: 1.05 },
      firstFrames(app),
      firstFrames(splashPage),
    ),
    ratioRow(
      2,
      `first splash frame (baseline: bare cross-site iframe page's first paint)${cpu}`,
      'ms',
      { kind: 'none' },
      firstFrames(app),
      firstFrames(crossSite),
    ),
  ];
  const untilFrame = app.flatMap((s) => (s.commitsUntilFrame === undefined ? [] : [s.commitsUntilFrame]));
  rows.push({
    item: 4,
    figure: `React commits until the web view element exists, most over ${app.length} launches${cpu}`,
    unit: 'commits',
    target: { kind: 'at-most', max: 1 },
    result: untilFrame.length
      ? { kind: 'measured', app: Math.max(...untilFrame), baseline: null }
      : { kind: 'not-measured', reason: 'no launch was sampled' },
  });
  if (bare.length) {
    rows.push(
      ratioRow(
        1,
        `time to the site's first request, bare Expo web-view app (baseline: bare cross-site iframe page)${cpu}`,
        'ms',
        { kind: 'none' },
        firstRequests(bare),
        firstRequests(crossSite),
      ),
    );
  }
  if (slowManifest.length) {
    // The manifest answers only after it is held, long after any first request: a first request
    // later than that waited for the check.
    rows.push(
      {
        item: 1,
        figure: `loads whose first request waited for a manifest held ${SLOW_MANIFEST_MS / 1000} s`,
        unit: 'loads',
        target: { kind: 'equals', value: 0 },
        result: {
          kind: 'measured',
          app: slowManifest.filter((s) => s.firstRequestMs >= SLOW_MANIFEST_MS).length,
          baseline: null,
        },
      },
      ratioRow(
        1,
        `time to the site's first request, manifest held (baseline: manifest at once)`,
        'ms',
        { kind: 'none' },
        firstRequests(slowManifest),
        firstRequests(app),
      ),
    );
  }
  const describe = (samples: LoadSample[]) =>
    milestoneMedians(samples)
      .map((m) => `${m.name} ${m.ms.toFixed(0)}`)
      .join(', ');
  const notes = [
    `app load${cpu} (median ms from navigation start): ${describe(app)}`,
    `bare iframe page in the shell's origin${cpu}: ${describe(shellOriginFrame)}`,
    `hand-written splash page in the shell's origin${cpu}: ${describe(splashPage)}`,
    `bare cross-site iframe page${cpu}: ${describe(crossSite)}`,
    ...(bare.length ? [`bare Expo web-view app load${cpu}: ${describe(bare)}`] : []),
  ];
  return { rows, notes };
}

async function arcTurns(session: Session): Promise<ArcTurns> {
  const turns = (await session.page.evaluate('window.__zorvaneBench.arcTurns()')) as {
    time: number;
    outer: number | null;
    inner: number | null;
  };
  if (turns.outer === null || turns.inner === null) throw new Error('the ring is not on screen');
  return { time: turns.time, outer: turns.outer, inner: turns.inner };
}

async function ringRows(session: Session, rate: number): Promise<Measured> {
  await session.admin.reset();
  await session.admin.setPageDelay(15000);
  await session.cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await session.cdp.send('Page.navigate', { url: session.host.appUrl });
  await until(
    'the turning ring',
    async () => ((await snapshot(session).catch(() => null))?.animations ?? 0) >= 2,
    LOAD_TIMEOUT_MS,
  );
  await sleep(300);
  const frames: number[] = [];
  const onFrame = (frame: { sessionId: number; metadata: { timestamp?: number } }) => {
    if (frame.metadata.timestamp !== undefined) frames.push(frame.metadata.timestamp * 1000);
    session.cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
  };
  session.cdp.on('Page.screencastFrame', onFrame);
  await session.cdp.send('Page.startScreencast', {
    format: 'jpeg',
    quality: 10,
    maxWidth: 200,
    maxHeight: 400,
  });
  await sleep(300);
  const freeFrom = (await snapshot(session)).now;
  await sleep(BLOCK_MS);
  const before = await arcTurns(session);
  const block = (await session.page.evaluate(`window.__zorvaneBench.block(${BLOCK_MS})`)) as {
    start: number;
    end: number;
  };
  const after = await arcTurns(session);
  await sleep(200);
  await session.cdp.send('Page.stopScreencast');
  session.cdp.off('Page.screencastFrame', onFrame);
  const shot = await snapshot(session);
  await session.admin.setPageDelay(0);

  const freeStart = shot.timeOrigin + freeFrom;
  const blockStartInPage = block.start - shot.timeOrigin;
  // Frames that ran the app's own scripts after the ring began to turn; the block is the
  // harness's script, not the app's.
  const appScripts = session.host.appUrl;
  const ringStartedAt = shot.ringStartedAt ?? freeFrom;
  const appFrames = shot.longAnimationFrames.filter(
    (e) =>
      e.startTime >= ringStartedAt && e.scripts.some((script) => script.sourceURL.startsWith(appScripts)),
  );
  const cpu = rate === 1 ? '' : `, CPU ${rate}× slower`;
  const rows: Row[] = [
    {
      item: 3,
      figure: `frames during a ${BLOCK_MS / 1000} s main-thread block (baseline: a free second)${cpu}`,
      unit: 'frames',
      target: { kind: 'ratio-at-least', min: 0.9 },
      result: {
        kind: 'measured',
        app: countWithin(frames, block.start, block.end),
        baseline: countWithin(frames, freeStart, freeStart + BLOCK_MS),
      },
    },
    {
      item: 3,
      figure: `arcs' drift from one turn per second across the block${cpu}`,
      unit: 'turns',
      target: { kind: 'at-most', max: 0.01 },
      result: { kind: 'measured', app: arcDrift(before, after, RING_PERIOD_MS), baseline: null },
    },
    {
      item: 3,
      figure: `long animation frames running the app's scripts while the ring turns${cpu}`,
      unit: 'entries',
      target: { kind: 'at-most', max: 0 },
      result: { kind: 'measured', app: appFrames.length, baseline: null },
    },
    {
      item: 3,
      figure: `animation-frame callbacks asked for while the ring turns, a free second${cpu}`,
      unit: 'calls',
      target: { kind: 'at-most', max: 0 },
      result: {
        kind: 'measured',
        app: countWithin(shot.animationFrameRequests, freeFrom, blockStartInPage),
        baseline: null,
      },
    },
  ];
  const notes = appFrames.map(
    (e) =>
      `ring${cpu}: a ${e.duration.toFixed(0)} ms frame at ${e.startTime.toFixed(0)} ms ran ` +
      e.scripts.map((script) => `${script.invoker} (${script.duration.toFixed(0)} ms)`).join(', '),
  );
  return { rows, notes };
}

const isPageEvent = (e: HostEvent) =>
  e.kind === 'page-started' || e.kind === 'page-finished' || e.kind === 'resource-error';

async function waitForPageFinished(session: Session, from: number, part: string): Promise<void> {
  await until(
    `page ${part} finishing`,
    async () => eventsSince(session, from).some((e) => e.kind === 'page-finished' && e.url.includes(part)),
    LOAD_TIMEOUT_MS,
  );
}

async function rebuildRows(session: Session): Promise<Measured> {
  await session.admin.reset();
  const launchedAt = session.host.sentEvents.length;
  await load(session, session.host.appUrl, 1);
  await waitForPageFinished(session, launchedAt, DEMO_SITE_ORIGIN);
  await sleep(200);
  const from = session.host.sentEvents.length;
  const commitsBefore = (await snapshot(session)).commits.length;
  for (const path of BURST_PAGES) {
    const at = session.host.sentEvents.length;
    const frame = session.page.frames().find((f) => f.parentFrame() === session.page.mainFrame());
    if (!frame) throw new Error('the web view has no frame');
    await frame.evaluate(`location.assign(${JSON.stringify(path)})`).catch(() => {});
    await waitForPageFinished(session, at, path);
  }
  await sleep(300);
  const shot = await snapshot(session);
  const burst = eventsSince(session, from);
  const manifestRequests = await session.admin.requestCount(MANIFEST_PATH);
  const rows: Row[] = [
    {
      item: 4,
      figure: `React commits over ${BURST_PAGES.length} page loads (baseline: page events the app was sent)`,
      unit: 'commits',
      target: { kind: 'none' },
      result: {
        kind: 'measured',
        app: shot.commits.length - commitsBefore,
        baseline: burst.filter(isPageEvent).length,
      },
    },
    {
      item: 4,
      figure: `web view elements created, launch and ${BURST_PAGES.length} page loads`,
      unit: 'elements',
      target: { kind: 'equals', value: 1 },
      result: { kind: 'measured', app: shot.iframeCreations, baseline: null },
    },
    {
      item: 6,
      figure: `update manifest requests, launch and ${BURST_PAGES.length} page loads`,
      unit: 'requests',
      target: { kind: 'equals', value: 1 },
      result: { kind: 'measured', app: manifestRequests, baseline: null },
    },
  ];
  return { rows, notes: [] };
}

async function updateRows(session: Session): Promise<Measured> {
  await session.admin.reset();
  const body = JSON.stringify({ version: `${APP_VERSION}-bench`, notes: 'bench' });
  await session.admin.setManifest({ body });
  const from = session.host.sentEvents.length;
  await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await session.cdp.send('Page.navigate', { url: session.host.appUrl });
  const shown = await until(
    'the update prompt',
    async () => {
      const shot = await snapshot(session).catch(() => null);
      return shot?.promptAt != null ? shot : null;
    },
    10000,
  ).catch(() => null);
  const bytesRead = eventsSince(session, from)
    .flatMap((e) => (e.kind === 'reply' && e.ok ? [e.value] : []))
    .filter(
      (value): value is { response: { bodyBase64: string } } =>
        typeof (value as any)?.response?.bodyBase64 === 'string',
    )
    .reduce((sum, value) => sum + Buffer.from(value.response.bodyBase64, 'base64').length, 0);
  const rows: Row[] = [
    {
      item: 6,
      figure: 'update manifest bytes read',
      unit: 'bytes',
      target: { kind: 'equals', value: Buffer.byteLength(body) },
      result: { kind: 'measured', app: bytesRead, baseline: null },
    },
  ];
  rows.push(
    shown && shown.commits.length > 0
      ? {
          item: 6,
          figure: 'first commit (attach step) to the update prompt, manifest at once',
          unit: 'ms',
          target: { kind: 'none' },
          result: { kind: 'measured', app: shown.promptAt! - shown.commits[0]!, baseline: null },
        }
      : {
          item: 6,
          figure: 'first commit (attach step) to the update prompt, manifest at once',
          unit: 'ms',
          target: { kind: 'none' },
          result: { kind: 'not-measured', reason: 'no update prompt appeared within 10 s' },
        },
  );
  return { rows, notes: [] };
}

export type RuntimeBuilds = { app: string; bare: string | null };

/** The loads alone (items 1 and 2, and item 4's commits until the frame), at both CPU rates. */
export async function measureLoads(
  repoRoot: string,
  builds: RuntimeBuilds,
  workDir: string,
): Promise<Measured> {
  const session = await open(repoRoot, builds, workDir);
  try {
    const measured = [await loadRows(session, 1), await loadRows(session, THROTTLED)];
    return { rows: measured.flatMap((m) => m.rows), notes: measured.flatMap((m) => m.notes) };
  } finally {
    await close(session);
  }
}

export async function measureRuntime(
  repoRoot: string,
  builds: RuntimeBuilds,
  workDir: string,
  log: (line: string) => void,
): Promise<Measured> {
  const session = await open(repoRoot, builds, workDir);
  try {
    const rows: Row[] = [];
    const notes: string[] = [];
    const step = async (name: string, items: number[], work: () => Promise<Measured>) => {
      const started = Date.now();
      try {
        const measured = await work();
        rows.push(...measured.rows);
        notes.push(...measured.notes);
      } catch (error) {
        const reason = `${name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
        rows.push(...notMeasured(reason, items));
      }
      log(`  ${name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    };
    await step('loads', [1, 2], () => loadRows(session, 1));
    await step(`loads, CPU ${THROTTLED}×`, [1, 2], () => loadRows(session, THROTTLED));
    await step('ring', [3], () => ringRows(session, 1));
    await step(`ring, CPU ${THROTTLED}×`, [3], () => ringRows(session, THROTTLED));
    await step('rebuilds', [4], () => rebuildRows(session));
    await step('update check', [6], () => updateRows(session));
    await step('installer download', [8], () =>
      measureInstallerMemory(
        repoRoot,
        { origin: session.site.origin, certPath: session.site.certificatePath, admin: session.admin },
        workDir,
      ),
    );
    await step('cold start', [7], async () => {
      // The command runs the repository's own build for the site, as a person's would.
      await ensureWebBuild(session.site.origin, () => {});
      return measureColdStart(
        repoRoot,
        {
          origin: session.site.origin,
          certPath: session.site.certificatePath,
          certificatePem: session.site.certificatePem,
          admin: session.admin,
        },
        workDir,
      );
    });
    return { rows, notes };
  } finally {
    await close(session);
  }
}
