// From the command a person types to the site's first paint: the installed app's command (and
// `npm run desktop`, for information) against plain Chromium opening the same site in an app
// window, all headed on one X display of the harness's own, alternating, each with a warm-up run
// first and a warm profile. The first paint is read from the site's own
// document once it has painted (its paint entry and time origin), so nothing is attached to either
// browser while it starts.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../tools/find-chromium';
import { PHONE_WINDOW, spkiPin } from '../desktop/host';
import { installLayout } from '../desktop/install-layout';
import { STAGES_SETTING } from '../desktop/stages';
import { demoSiteAdmin, type DemoSiteAdmin } from '../demo-site/admin-client';
import { startDemoSite } from '../demo-site/server';
import { ensureWebBuild } from '../build/web-build';
import { stopProcessGroup } from './process-group';
import { median } from './stats';
import { renderTable, type Row } from './table';
import { startXDisplay } from '../e2e/support/display';

const RUNS_PER_SIDE = 5;
const PAINT_TIMEOUT_MS = 20000;

export type ColdStartSite = {
  origin: string;
  certPath: string;
  certificatePem: string;
  admin: DemoSiteAdmin;
};

type Started = {
  child: ChildProcess;
  /** None for the installed command: a start asked for a port leaves no launch plan to start from. */
  devToolsPort?: Promise<number>;
  startedAt: number;
  /** Epoch ms of each step the host reports reaching (`ZORVANE_STAGES`), in order. */
  stages?: [name: string, at: number][];
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function portFrom(child: ChildProcess, stream: 'stdout' | 'stderr', pattern: RegExp): Promise<number> {
  return new Promise((resolve, reject) => {
    let text = '';
    let said = '';
    child[stream]!.setEncoding('utf8');
    child[stream]!.on('data', (chunk: string) => {
      text = (text + chunk).slice(-8000);
      const found = pattern.exec(text);
      if (found) resolve(Number(found[1]));
    });
    if (stream === 'stdout')
      child.stderr!.on('data', (chunk: string | Buffer) => (said = (said + String(chunk)).slice(-4000)));
    child.on('exit', (code) =>
      reject(new Error(`exited (${code}) before its DevTools port was known; it said:\n${text}${said}`)),
    );
  });
}

function stagesFrom(child: ChildProcess): [string, number][] {
  const stages: [string, number][] = [];
  let text = '';
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => {
    const lines = (text + chunk).split('\n');
    text = lines.pop()!;
    for (const line of lines) {
      const found = /^zorvane-stage (\S+) ([\d.]+)$/.exec(line);
      if (found) stages.push([found[1]!, Number(found[2])]);
    }
  });
  return stages;
}

function startApp(repoRoot: string, site: ColdStartSite, env: NodeJS.ProcessEnv): Started {
  return startHostCommand(
    'npm',
    [
      'run',
      'desktop',
      '--',
      '--site',
      site.origin,
      '--trust-cert',
      site.certPath,
      '--remote-debugging-port',
      '0',
    ],
    repoRoot,
    env,
  );
}

/** Installs the app for the site into `env`'s home and data folder; returns its command. */
function installApp(repoRoot: string, site: ColdStartSite, env: NodeJS.ProcessEnv): string {
  const said = execFileSync(
    process.execPath,
    [
      join(repoRoot, 'desktop', 'install.mjs'),
      'install',
      '--site',
      site.origin,
      '--trust-cert',
      site.certPath,
    ],
    { cwd: repoRoot, env, encoding: 'utf8' },
  );
  const command = installLayout(site.origin, env).command;
  if (!said.includes(command)) throw new Error(`the install did not write ${command}:\n${said}`);
  return command;
}

function startHostCommand(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Started {
  const startedAt = performance.timeOrigin + performance.now();
  const child = spawn(command, args, {
    cwd,
    env: { ...env, [STAGES_SETTING]: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const asksForPort = args.includes('--remote-debugging-port');
  if (!asksForPort) child.stdout!.resume();
  return {
    child,
    startedAt,
    stages: stagesFrom(child),
    devToolsPort: asksForPort
      ? portFrom(child, 'stdout', /DevTools: http:\/\/127\.0\.0\.1:(\d+)/)
      : undefined,
  };
}

function startPlainChromium(site: ColdStartSite, profileDir: string, env: NodeJS.ProcessEnv): Started {
  const found = findChromium(env);
  if (!found.ok) throw new Error(found.message);
  const args = [
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--password-store=basic',
    `--window-size=${PHONE_WINDOW.width},${PHONE_WINDOW.height}`,
    `--ignore-certificate-errors-spki-list=${spkiPin(site.certificatePem)}`,
    '--remote-debugging-port=0',
    '--remote-debugging-address=127.0.0.1',
    `--app=${site.origin}/`,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const startedAt = performance.timeOrigin + performance.now();
  const child = spawn(found.path, args, { env, stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  return {
    child,
    startedAt,
    devToolsPort: portFrom(child, 'stderr', /DevTools listening on ws:\/\/[^:]+:(\d+)\//),
  };
}

type SiteTimes = { navigationStart: number; responseEnd: number; firstPaint: number };

/** The site frame's first paint as the host saw Chromium time it (`site-first-paint`), once it has. */
async function hostPaintTime(started: Started, deadline: number): Promise<number> {
  for (;;) {
    const paint = started.stages?.find(([name]) => name === 'site-first-paint');
    if (paint) return paint[1];
    if (Date.now() > deadline) throw new Error("the host never said the site's first paint");
    await sleep(50);
  }
}

/** Epoch times of the site document's navigation start, response end and first paint, read once it has painted. */
async function siteTimes(started: Started, site: ColdStartSite): Promise<SiteTimes> {
  const deadline = Date.now() + PAINT_TIMEOUT_MS;
  // Wait for the site to be asked for its page before attaching anything to the browser.
  while ((await site.admin.requestCount('/')) === 0) {
    if (Date.now() > deadline) throw new Error('the site was never asked for its page');
    await sleep(50);
  }
  if (!started.devToolsPort) {
    const firstPaint = await hostPaintTime(started, deadline);
    return { navigationStart: NaN, responseEnd: NaN, firstPaint };
  }
  await sleep(1500);
  const port = await started.devToolsPort;
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { noDefaults: true });
  try {
    for (;;) {
      const frames = browser.contexts().flatMap((c) => c.pages().flatMap((p) => p.frames()));
      for (const frame of frames.filter((f) => f.url().startsWith(site.origin) && !f.url().includes('/__'))) {
        const times = await frame
          .evaluate((): SiteTimes | null => {
            const paint = performance.getEntriesByName('first-paint')[0];
            const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
            if (!paint || !navigation) return null;
            const origin = performance.timeOrigin;
            return {
              navigationStart: origin,
              responseEnd: origin + navigation.responseEnd,
              firstPaint: origin + paint.startTime,
            };
          })
          .catch(() => null);
        if (times) return times;
      }
      if (Date.now() > deadline) throw new Error("the site's first paint never showed");
      await sleep(100);
    }
  } finally {
    // A browser Playwright connected to is only disconnected from; the run ends it.
    await browser.close();
  }
}

type Sample = {
  ms: number;
  stages: [name: string, ms: number][];
  /** Where both were read: the site's paint entry as its host read it less as read through the port. */
  hostPaintLagMs?: number;
};

async function run(start: () => Started, site: ColdStartSite): Promise<Sample> {
  await site.admin.reset();
  const started = start();
  try {
    const times = await siteTimes(started, site);
    const stages = [
      ...(started.stages ?? []),
      ['site-navigation-start', times.navigationStart],
      ['site-response-end', times.responseEnd],
    ].filter(([, at]) => !Number.isNaN(at)) as [string, number][];
    const hostPaint = started.devToolsPort && started.stages?.find(([name]) => name === 'site-first-paint');
    return {
      ms: times.firstPaint - started.startedAt,
      stages: stages.map(([name, at]) => [name, at - started.startedAt]),
      hostPaintLagMs: hostPaint ? hostPaint[1] - times.firstPaint : undefined,
    };
  } finally {
    await stopProcessGroup(started.child);
  }
}

/** What `npm run` itself costs in this package: spawning it for a script that does nothing, to its exit. */
async function npmFloor(repoRoot: string, env: NodeJS.ProcessEnv): Promise<number> {
  const startedAt = performance.timeOrigin + performance.now();
  const child = spawn('npm', ['run', 'env', '--', 'true'], { cwd: repoRoot, env, stdio: 'ignore' });
  const code = await new Promise((resolve, reject) => {
    child.on('exit', resolve);
    child.on('error', reject);
  });
  if (code !== 0) throw new Error(`npm run env -- true exited with ${code}`);
  return performance.timeOrigin + performance.now() - startedAt;
}

/** Each stage's median over the runs, earliest first. */
function stageMedians(samples: Sample[]): string {
  const names = [...new Set(samples.flatMap((sample) => sample.stages.map(([name]) => name)))];
  return names
    .map((name): [string, number] => [
      name,
      median(samples.flatMap((sample) => sample.stages.filter(([n]) => n === name).map(([, ms]) => ms)))!,
    ])
    .sort((a, b) => a[1] - b[1])
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
    .join(', ');
}

const listed = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

export async function measureColdStart(
  repoRoot: string,
  site: ColdStartSite,
  workDir: string,
): Promise<{ rows: Row[]; notes: string[] }> {
  const x = await startXDisplay();
  try {
    const env = { ...process.env, DISPLAY: x.display };
    const profileDir = join(workDir, 'plain-chromium-profile');
    mkdirSync(profileDir, { recursive: true });
    // The app keeps its lasting profile in the run's folder, warmed up and reused as the plain
    // profile is, and nothing lands in the user's own data folder; the installed app lives in a
    // home of the run's own and shares that profile.
    const appEnv = { ...env, HOME: join(workDir, 'home'), XDG_DATA_HOME: join(workDir, 'app-data') };
    const launcherCommand = installApp(repoRoot, site, appEnv);
    const launcher = () => startHostCommand(launcherCommand, [], workDir, appEnv);
    // `npm run desktop` has a profile of its own: a start of it drops the installed command's
    // launch plan, which the installed command's next start would otherwise have started from.
    const app = () => startApp(repoRoot, site, { ...appEnv, XDG_DATA_HOME: join(workDir, 'desktop-data') });
    const plain = () => startPlainChromium(site, profileDir, env);
    // Warm-up: disk caches, the plain profile's first run.
    await run(launcher, site);
    await run(app, site);
    await run(plain, site);
    await npmFloor(repoRoot, env);
    const launcherRuns: Sample[] = [];
    const appRuns: Sample[] = [];
    const plainRuns: Sample[] = [];
    const npmMs: number[] = [];
    for (let i = 0; i < RUNS_PER_SIDE; i++) {
      launcherRuns.push(await run(launcher, site));
      plainRuns.push(await run(plain, site));
      appRuns.push(await run(app, site));
      npmMs.push(await npmFloor(repoRoot, env));
    }
    const launcherMs = launcherRuns.map((sample) => sample.ms);
    const appMs = appRuns.map((sample) => sample.ms);
    const plainMs = plainRuns.map((sample) => sample.ms);
    const b = median(plainMs)!;
    return {
      rows: [
        {
          item: 7,
          figure:
            "the installed app's command to the site's first paint (baseline: plain Chromium, app window)",
          unit: 'ms',
          target: { kind: 'ratio-at-most', max: 1.2 },
          result: { kind: 'measured', app: median(launcherMs)!, baseline: b },
        },
        {
          item: 7,
          figure: "`npm run desktop` to the site's first paint (baseline: plain Chromium, as above)",
          unit: 'ms',
          target: { kind: 'none' },
          result: { kind: 'measured', app: median(appMs)!, baseline: b },
        },
        {
          item: 7,
          figure:
            '`npm run` of a script that does nothing, spawn to exit (baseline: plain Chromium, as above)',
          unit: 'ms',
          target: { kind: 'none' },
          result: { kind: 'measured', app: median(npmMs)!, baseline: b },
        },
      ],
      notes: [
        `cold start, ms from the command to the site's first paint: installed app ${listed(launcherMs)}; \`npm run desktop\` ${listed(appMs)}; plain Chromium ${listed(plainMs)}; \`npm run\` alone ${listed(npmMs)}`,
        `cold start, the installed app's steps (median ms from the command): ${stageMedians(launcherRuns)}`,
        `cold start, \`npm run desktop\`'s steps (median ms from the command): ${stageMedians(appRuns)}`,
        `cold start, plain Chromium's steps (median ms from its start): ${stageMedians(plainRuns)}`,
        // The installed command's paint entry is read by its host over its pipe (it has no port), the
        // others' through their port; `npm run desktop` has both, which must agree.
        `cold start, the site's paint entry as its host read it less as read through the port (\`npm run desktop\`, ms): ${appRuns.map((sample) => (sample.hostPaintLagMs ?? NaN).toFixed(1)).join(', ')}`,
      ],
    };
  } finally {
    x.stop();
  }
}

/** `node build/run-bundled.mjs bench/cold-start.ts`: this measurement alone, against a demo site of its own. */
export async function main(): Promise<void> {
  const repoRoot = join(__dirname, '..');
  const workDir = mkdtempSync(join(tmpdir(), 'zorvane-cold-start-'));
  const site = await startDemoSite(join(workDir, 'demo-site'));
  try {
    await ensureWebBuild(site.origin, () => {});
    const measured = await measureColdStart(
      repoRoot,
      {
        origin: site.origin,
        certPath: site.certificatePath,
        certificatePem: site.certificatePem,
        admin: demoSiteAdmin(site.certificatePem),
      },
      workDir,
    );
    console.log(`${renderTable(measured.rows)}\n\n${measured.notes.map((note) => `- ${note}`).join('\n')}`);
  } finally {
    await site.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}
