// `npm run desktop -- [options]`: runs a web build of the app in the desktop host.
import { readFileSync } from 'node:fs';

import { isLoopbackOrigin } from '../src/site-origin';
import { strings } from '../src/strings';
import { APP_VERSION } from '../tools/app-version';
import { DEMO_SITE_ORIGIN } from '../tools/demo-origin';
import { isOpenable, parseArgs, usage, type CliOptions } from './args';
import { buildDirFor, buildState, hasWebBuild } from '../build/web-build';
import { fsFailure } from './fs-message';
import { HostError, startHost, type RunningHost } from './host';
import { lastingProfileDir } from './profile';
import { listenForOpen, openChannelPath, sendOpen } from './open-channel';
import { PRESTARTED_SETTING, takePrestarted, type Prestarted } from './prestarted';
import { claimSite, siteLockPath } from './site-lock';
import { stage } from './stages';
import { ignoreFailure } from './ignored';

const ENDING_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT'] as const;

export type Prepared = { ok: true; certPem?: string } | { ok: false; message: string };

/** Checks what the options name on disk before a window opens. */
export function prepare(options: CliOptions): Prepared {
  if (!options.trustCert) return { ok: true };
  if (!isLoopbackOrigin(options.site)) {
    return { ok: false, message: '--trust-cert is for local HTTPS sites only (a loopback --site).' };
  }
  try {
    const certPem = readFileSync(options.trustCert, 'utf8');
    if (!certPem.includes('BEGIN CERTIFICATE')) throw new Error('no PEM certificate in it');
    return { ok: true, certPem };
  } catch (error) {
    return {
      ok: false,
      message: `--trust-cert ${options.trustCert}: ${error instanceof Error ? error.message : error}`,
    };
  }
}

/** A start that handed its address to the window already running for the site, and ended. */
export class OpenedInRunningWindow extends Error {}

/** What the installed command gives a start (prestart.pl): its Chromium, and the arguments a plan is for. */
export type InstalledStart = { prestarted: Prestarted | null; commandArgs: string[] };

export async function runHost(
  options: CliOptions,
  certPem: string | undefined,
  installed?: InstalledStart,
): Promise<RunningHost> {
  if (!hasWebBuild(options.site)) {
    throw new HostError(
      `There is no web build for ${options.site}. Make one with: npm run build:web -- --site ${options.site}`,
    );
  }
  const claim = claimSite(options.site);
  const channelPath = openChannelPath(siteLockPath(options.site));
  if (!claim.ok) {
    // The running host may have claimed the site a moment ago and not listen yet.
    if (await sendOpen(channelPath, options.open ?? null, 10_000))
      throw new OpenedInRunningWindow(
        options.open !== undefined
          ? `Opened ${options.open} in the ${strings.appName} window that runs for ${options.site}.`
          : `${strings.appName} already runs for ${options.site}: its window is brought to the front.`,
      );
    throw new HostError(
      `${strings.appName} is already running for ${options.site} (process ${claim.holder}).`,
    );
  }
  process.once('exit', claim.release);
  // A Ctrl+C, SIGTERM, a closing terminal (SIGHUP) or SIGQUIT from the claim on ends the app the
  // one way, once it is there; one that comes while it starts ends it as soon as it has started.
  // A second one joins the end under way (which kills Chromium if it has not closed within its
  // grace), so that the run's folders are still removed.
  let running: RunningHost | null = null;
  let endAsked = false;
  const end = () => {
    endAsked = true;
    if (running) void running.close();
  };
  for (const signal of ENDING_SIGNALS) process.on(signal, end);
  // Listening from the claim on: an address sent while the window still comes up opens once it is
  // there (the latest one, as a user's last tap).
  let due: string | null = null;
  const channel = listenForOpen(
    channelPath,
    (url) => {
      if (url !== null && !isOpenable(url, options.site)) return;
      if (running) void frontAndOpen(running, url);
      else due = url ?? due;
    },
    (error) => console.warn(`Other starts cannot open pages in this window: ${error.message}`),
  );
  process.once('exit', () => channel.close());
  // Chromium is started before the build's sources are compared with it: that comparison only
  // warns, and reads every source file's time while Chromium starts.
  const starting = startHost({
    buildDir: buildDirFor(options.site),
    siteOrigin: options.site,
    versionName: options.versionName ?? APP_VERSION,
    headless: options.headless,
    remoteDebuggingPort: options.remoteDebuggingPort,
    trustCertPem: certPem,
    downloadsDir: options.downloadsDir,
    profileDir: options.temporaryProfile ? undefined : lastingProfileDir(options.site),
    openUrl: options.open,
    prestarted: installed?.prestarted,
    launchPlan: installed && { commandArgs: installed.commandArgs },
  });
  const state = buildState(options.site);
  if (state.kind === 'stale')
    console.warn(`Note: the web build for ${options.site} is stale (${state.why}).`);
  const host = await starting;
  running = host;
  if (due !== null) host.open(due);
  console.log(
    `${strings.appName} is running against ${options.site}${options.headless ? ' (headless)' : ''}.`,
  );
  if (host.devToolsPort !== undefined) console.log(`DevTools: http://127.0.0.1:${host.devToolsPort}`);
  if (host.downloadsSaved) console.log(`Downloads go to ${host.downloadsDir}.`);
  console.log(
    options.temporaryProfile
      ? 'The site keeps its data in a temporary profile, removed when the app ends.'
      : `The site keeps its data in ${host.profileDir}.`,
  );
  if (endAsked) void host.close();
  return host;
}

/** What a later start asks of the running window: to come to the front, at the page it names. */
async function frontAndOpen(host: RunningHost, url: string | null): Promise<void> {
  if (url !== null) host.open(url);
  await host.front().catch(ignoreFailure('the window closed as another start asked for it'));
}

export function exitWithError(message: string, code: number): never {
  console.error(message);
  process.exit(code);
}

/**
 * Takes SIGUSR1 from Node, which would otherwise open its inspector on a local port on it: any
 * local process could then drive the host, and through it the app's window. A listener of the
 * program's own is what keeps Node from it; the signal then does nothing.
 */
export function refuseInspectorSignal(): void {
  process.on('SIGUSR1', () => {});
}

/** The command itself; desktop/start.mjs runs it from a bundle of this file. */
export async function main(): Promise<void> {
  refuseInspectorSignal();
  stage('bundle-loaded');
  // Taken before anything else can start a program, which must not see it.
  const fromInstalledCommand = process.env[PRESTARTED_SETTING] !== undefined;
  const prestarted = takePrestarted();
  const parsed = parseArgs(process.argv.slice(2), DEMO_SITE_ORIGIN);
  if (parsed.kind === 'help') {
    console.log(usage);
    return;
  }
  if (parsed.kind === 'error')
    exitWithError(`${parsed.message}\nRun "npm run desktop -- --help" for the options.`, 2);
  const prepared = prepare(parsed.options);
  if (!prepared.ok) exitWithError(prepared.message, 2);
  try {
    const host = await runHost(
      parsed.options,
      prepared.certPem,
      fromInstalledCommand ? { prestarted, commandArgs: process.argv.slice(2) } : undefined,
    );
    process.exit(await host.exitCode);
  } catch (error) {
    if (error instanceof OpenedInRunningWindow) {
      console.log(error.message);
      process.exit(0);
    }
    const fsProblem = fsFailure(error);
    exitWithError(
      fsProblem
        ? `${strings.appName} cannot start: it ${fsProblem}.`
        : error instanceof Error
          ? error.message
          : String(error),
      1,
    );
  }
}

if (require.main === module) void main();
