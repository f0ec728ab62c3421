// The desktop host: checks what it needs, starts Chromium with the app window, connects to it
// over CDP, attaches the window's page, runs the ordered list of features (each one behaviour of
// the platform the app's web build runs on) and shows the app's shell. The page reaches the host
// only through a CDP binding; there is no open control port.
import { createHash, X509Certificate } from 'node:crypto';
import { rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

import type { HostEvent, HttpReply } from '../src/platform/host/protocol';
import { isLoopbackOrigin, siteAddresses } from '../src/site-origin';
import { strings } from '../src/strings';
import { shellOrigin, shellUrl } from '../tools/origin';
import { nodeGet, nodeTransport } from '../tools/http/node-get';
import { AppComeback } from './app-comeback';
import { createBridge } from './bridge';
import type { CdpConnection } from './cdp';
import {
  adoptChromium,
  appWindowClass,
  chromiumArguments,
  chromiumCommand,
  launchChromium,
  type ChromiumCommand,
  type LaunchedChromium,
  type LaunchOptions,
} from './chromium';
import { chromiumVersionLine, rememberRunningVersion } from './chromium-version';
import { DownloadFolder, type Download } from './download-folder';
import type { Feature } from './feature';
import { AppEvents } from './features/app-events';
import { AppRequests } from './features/app-requests';
import { Authentication } from './features/authentication';
import { BackGestures, BackKeys } from './features/back-keys';
import { colorScheme } from './features/color-scheme';
import { CrashRecovery } from './features/crash-recovery';
import { Dialogs } from './features/dialogs';
import { Downloads } from './features/downloads';
import { Framing } from './features/framing';
import { inWindowFullScreen } from './features/in-window-full-screen';
import { InstallerDownloads } from './features/installer-download';
import { appUserAgent, launchUserAgent, userAgent } from './features/user-agent';
import { HandOffs } from './features/hand-offs';
import { NewWindows, openInDefaultBrowser } from './features/new-windows';
import { OtherApps, openInOtherApp } from './features/other-apps';
import { permissions } from './features/permissions';
import { Shell } from './features/shell';
import { WebView } from './features/web-view';
import { WindowGuard } from './features/window-guard';
import { fsReason } from './fs-message';
import { ignoreFailure, mayFail } from './ignored';
import { BoundedLog } from './log-limit';
import { attachToAppPage, checkBeforeLaunch, shutdownOf, windowBoundsFor, type AppPage } from './launch';
import {
  dropPlan,
  keepPlan,
  plannedEnvironment,
  preferencesStamp,
  startedAsPlanned,
  type LaunchPlan,
} from './launch-plan';
import type { Prestarted } from './prestarted';
import {
  makeRunFolder,
  profileHoldsSettings,
  removeLeftRuns,
  runFolderAt,
  temporaryProfileDir,
  writeProfileSettings,
  type RunFolder,
} from './profile';
import { FeatureRunner, heldEvents } from './run-features';
import { ShellFiles } from './shell-files';
import { stage, watchFirstLoad } from './stages';
import { placeOnScreen, savedPlace, WindowKeeper, type KeptPlace, type WindowPlace } from './window-place';

export const PHONE_WINDOW = { width: 412, height: 915 };
type WindowSize = { width: number; height: number };
const repoRoot = join(__dirname, '..');
const LOGO_PATH = join(repoRoot, 'assets', 'logo-512.png');

export type HostOptions = {
  buildDir: string;
  siteOrigin: string;
  versionName: string;
  headless?: boolean;
  remoteDebuggingPort?: number;
  /** A PEM certificate that the host and its Chromium accept for local HTTPS sites. */
  trustCertPem?: string;
  downloadsDir?: string;
  windowSize?: { width: number; height: number };
  /** Where an address of another origin that the page opens goes; the default browser unless told. */
  openInBrowser?: (url: string) => void;
  /** Where an address of another program's scheme that a tap navigates to goes; the system's program unless told. */
  openInOtherApp?: (url: string) => void;
  /**
   * Keep every event sent to the app in `sentEvents`, for tests and the benchmark. Off, the host
   * keeps nothing that grows with what the page does.
   */
  recordEvents?: boolean;
  /** Addresses besides the shell that the window may show (the benchmark's baselines). */
  windowMayShow?: (url: string) => boolean;
  /** The site's lasting profile; without one, a temporary profile removed when the host ends. */
  profileDir?: string;
  /** Where the host says what it refused (default: standard error). */
  log?: (line: string) => void;
  /** An address of the site the web view opens at, in place of the site's origin. */
  openUrl?: string;
  /**
   * For tests only: how long the installer's download may go without a byte (the product's
   * 30 s otherwise), so that a stall can be seen in seconds.
   */
  installerStallMs?: number;
  /** The free space that downloads leave on the downloads folder's disk (default: 1 GiB). */
  keepFreeBytes?: number;
  /** For tests only: a folder of Chromium policy files standing in for the machine's. */
  chromiumPolicyDir?: string;
  /** The Chromium the installed command started from the profile's launch plan (prestart.pl). */
  prestarted?: Prestarted | null;
  /**
   * Given by the installed command's starts: the plan a good start leaves in the profile, for
   * the command's arguments, so that the next one can start Chromium at once.
   */
  launchPlan?: { commandArgs: string[] };
};

export type RunningHost = {
  appUrl: string;
  devToolsPort: number | undefined;
  downloadsDir: string;
  /** Whether downloads are saved in `downloadsDir` (false when it cannot be written). */
  downloadsSaved: boolean;
  profileDir: string;
  browserProcessId: number | undefined;
  /**
   * Settles with the status the host process exits with (0 when the app left or the window
   * closed), once Chromium is gone.
   */
  exitCode: Promise<number>;
  /** Every event sent to the app, in order, when the host was asked to record them. */
  sentEvents: HostEvent[];
  downloads(): Download[];
  /** Loads an address of the site in the web view, under the splash, as a link opened in the app. */
  open(url: string): void;
  /** Brings the app window to the front (restored first, if minimised). */
  front(): Promise<void>;
  close(): Promise<void>;
};

export class HostError extends Error {}

export function spkiPin(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

export function defaultDownloadsDir(): string {
  return join(homedir(), 'Downloads');
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const prestarted = options.prestarted ?? null;
  const preflight = checkBeforeLaunch({
    headless: options.headless ?? false,
    buildDir: options.buildDir,
    profileDir: options.profileDir,
    chromiumPolicyDir: options.chromiumPolicyDir,
    ownChromium: prestarted?.pid,
  });
  if (!preflight.ok) {
    await prestarted?.end();
    throw new HostError(preflight.message);
  }
  const windowSize = options.windowSize ?? PHONE_WINDOW;
  // A site's window comes back where it was; its bounds are the whole window's, not the page's.
  const place = options.profileDir && !options.headless ? savedPlace(options.profileDir) : null;
  stage('checked-before-launch');
  // Chromium first: its start is most of the wait, and everything below is made ready during it.
  // Only what its command line needs comes before it.
  const versionLine = chromiumVersionLine(preflight.chromiumPath, options.profileDir);
  const launch = (run: RunFolder, at: KeptPlace | null = place) =>
    chromiumOptions(options, preflight.chromiumPath, windowSize, at, run, versionLine);
  // The installed command starts Chromium with its debugging pipe alone (prestart.pl).
  const plannable =
    options.launchPlan !== undefined &&
    options.profileDir !== undefined &&
    !options.headless &&
    options.remoteDebuggingPort === undefined;
  const planOf = (command: ChromiumCommand) => {
    const environment = plannable ? plannedEnvironment(process.env, command.env) : null;
    return environment
      ? {
          commandArgs: options.launchPlan!.commandArgs,
          preferencesStamp: '',
          executable: command.executable,
          environment,
          chromiumArgs: command.args,
        }
      : null;
  };
  const started = await startChromium(prestarted, options.profileDir, launch, planOf);
  const { run, launchOptions, browser } = started;
  // What the installed command may start at the next start, once this one has shown the app.
  let plan = started.plan;
  const removeRun = () => rmSync(run.dir, { recursive: true, force: true });
  process.once('exit', removeRun);
  let appShown = false;
  // The next start opens the window where this one left it: its plan has the place kept now.
  const nextPlan = (profileDir: string): LaunchPlan | null =>
    plan && {
      ...plan,
      chromiumArgs: chromiumArguments(launch(run, savedPlace(profileDir)), profileDir),
    };
  // What killed hosts left (never this run's own folders) goes while Chromium starts: reading
  // the temporary folder takes a while where it holds many files.
  removeLeftRuns();
  const appUrl = shellUrl(options.siteOrigin);
  const cdp = browser.connection;
  watchFirstLoad(cdp, appUrl);
  const events = heldEvents(cdp);
  // What the host says, bounded whatever the page makes it refuse (log-limit.ts).
  const hostLog = new BoundedLog(
    options.log
      ? { write: options.log, pending: () => 0 }
      : {
          write: (line) => void process.stderr.write(`${line}\n`),
          pending: () => process.stderr.writableLength,
        },
  );
  // A downloads folder that cannot be written stops nothing but the site's downloads: they are
  // refused (and Chromium's partial files kept in the run's folder), and the start says why.
  const downloadsDir = options.downloadsDir ?? defaultDownloadsDir();
  let downloads: DownloadFolder;
  let downloadsSaved = true;
  try {
    downloads = new DownloadFolder(downloadsDir);
  } catch (error) {
    downloadsSaved = false;
    hostLog.line(
      `Downloads cannot be saved in ${downloadsDir}: ${fsReason(error) ?? String(error)}. The site's downloads are refused until ${strings.appName} starts with a folder it can write (--downloads-dir).`,
    );
    downloads = new DownloadFolder(join(run.dir, 'downloads'));
  }
  let features: readonly Feature[] = [];
  let keeper: WindowKeeper | null = null;
  let openInWebView: (url: string) => void = () => {};
  // The downloads folder is the host's from the start, so that a start that fails leaves nothing.
  const shutdown = shutdownOf(
    browser,
    async () => {
      for (const feature of features) feature.close?.();
      keeper?.close();
      downloads.close();
      hostLog.close();
      process.off('exit', removeRun);
      removeRun();
      if (options.profileDir)
        settleProfile(options.profileDir, appShown ? nextPlan(options.profileDir) : null);
    },
    undefined,
    options.log ?? ((message) => console.error(message)),
  );
  const sentEvents: HostEvent[] = [];

  try {
    // Asked before Chromium reads its pipe, so its window's page is announced the moment it exists.
    const windowPage = attachToAppPage(cdp);
    const engine = cdp.send('Browser.getVersion');
    // A Chromium that ends as it starts fails both; the window's page is awaited first.
    mayFail(engine, AWAITED_BELOW);
    const shellFiles = new ShellFiles(options.buildDir, LOGO_PATH);
    const page = await windowPage;
    stage('page-attached');
    const end = () => void shutdown.finish(0);
    const { userAgent: engineUserAgent, product } = await engine;
    // A kept version that the engine has outgrown (chromium-version.ts): the frames are given the
    // running engine's (its workers, this once, still the launch's) and the next start is too.
    const outgrown =
      launchOptions.userAgent != null &&
      rememberRunningVersion(preflight.chromiumPath, options.profileDir, versionLine, product);
    // Nor does the next start launch as this one did.
    if (outgrown) plan = null;
    const made = hostFeatures(cdp, page, {
      ...options,
      appUrl,
      shellFiles,
      downloads,
      sentEvents,
      end,
      appUserAgent:
        (outgrown ? launchUserAgent(product, options.versionName) : launchOptions.userAgent) ??
        appUserAgent(engineUserAgent, options.versionName),
      spoolDir: join(run.dir, 'documents'),
      say: (line) => hostLog.line(line),
      downloadsSaved,
    });
    features = made.features;
    openInWebView = made.openSitePage;
    const runner = new FeatureRunner(cdp, page, features, end);
    events.release((event) => runner.handle(event));
    // Everything the shell's document needs is sent in one batch before its navigation, which
    // waits for all of it to be answered. The window's page is measured in the same batch (by the
    // first page, or by the shell if that page has gone) and the window sized while the shell loads.
    const browserReady = runner.setUpBrowser();
    const sessionReady = runner.prepareSession(page.sessionId);
    const measured = measureWindow(cdp, page, windowSize, options.headless ?? false, place);
    for (const step of [browserReady, sessionReady, measured]) mayFail(step, AWAITED_BELOW);
    await sessionReady;
    stage('session-ready');
    const shown = made.shell.show();
    const fitted = measured
      .catch(() =>
        shown.then(() => (place ? placeBounds(cdp, page, place) : windowBoundsFor(cdp, page, windowSize))),
      )
      .then(async (bounds) => {
        if (bounds) await cdp.send('Browser.setWindowBounds', bounds);
        // Maximised over its place, as it was left: the place is where a restore brings it back.
        if (place?.maximized)
          await maximise(cdp, page).catch(
            ignoreFailure('a window that cannot be maximised stays at its place'),
          );
      });
    await Promise.all([shown, fitted, browserReady]);
    stage('navigate-answered');
    appShown = true;
    keeper = new WindowKeeper(cdp, page, options.headless ? null : (options.profileDir ?? null));
    keeper.start();
  } catch (error) {
    await shutdown.finish(1);
    throw new HostError(
      `The app window could not be opened: ${error instanceof Error ? error.message : error}` +
        chromiumSaid(browser.lastOutput()),
    );
  }

  return {
    appUrl,
    devToolsPort: await browser.devToolsPort(),
    downloadsDir,
    downloadsSaved,
    profileDir: browser.userDataDir,
    browserProcessId: browser.pid,
    exitCode: shutdown.exitCode,
    sentEvents,
    downloads: () => downloads.list(),
    open: (url) => openInWebView(url),
    front: () => keeper!.front(),
    close: () => shutdown.finish(0),
  };
}

type StartedChromium = {
  run: RunFolder;
  launchOptions: LaunchOptions;
  browser: LaunchedChromium;
  plan: LaunchPlan | null;
};

/**
 * This start's Chromium: the installed command's, already running on the profile as the last
 * start left it, when it is what the host would launch now; else the host's own, once the
 * installed command's (started from a plan that no longer holds) has gone, and its plan with it.
 */
async function startChromium(
  prestarted: Prestarted | null,
  profileDir: string | undefined,
  launch: (run: RunFolder) => LaunchOptions,
  planOf: (command: ChromiumCommand) => LaunchPlan | null,
): Promise<StartedChromium> {
  if (prestarted?.started && prestarted.pipes && profileDir && profileHoldsSettings(profileDir)) {
    const run = runFolderAt(prestarted.runDir);
    const launchOptions = launch(run);
    const command = chromiumCommand(launchOptions, false);
    const plan = planOf(command);
    if (plan && !command.startFilesChanged && startedAsPlanned(prestarted.started, plan)) {
      const browser = adoptChromium(launchOptions, prestarted);
      stage('chromium-adopted');
      return { run, launchOptions, browser, plan };
    }
  }
  if (prestarted) {
    stage('prestarted-refused');
    await prestarted.end();
    if (profileDir) dropPlan(profileDir);
  }
  const run = makeRunFolder();
  const launchOptions = launch(run);
  const command = chromiumCommand(launchOptions);
  const plan = planOf(command);
  const browser = launchChromium(launchOptions, command);
  stage('chromium-spawned');
  return { run, launchOptions, browser, plan };
}

/**
 * A lasting profile as the next start finds it: the host's settings in its Preferences (which
 * Chromium rewrote as it ended), and this start's launch plan stamped with those Preferences, so
 * that the installed command starts Chromium on them and on nothing else. A start that made no
 * plan (one not from the installed command, one that never showed the app, one whose engine
 * outgrew the kept version) leaves none: the one kept was made for another launch than the next.
 */
function settleProfile(profileDir: string, plan: LaunchPlan | null): void {
  try {
    writeProfileSettings(profileDir);
    const stamp = preferencesStamp(profileDir);
    if (plan && stamp) keepPlan(profileDir, { ...plan, preferencesStamp: stamp });
    else dropPlan(profileDir);
  } catch {
    // a profile that cannot be written: the next start finds its Preferences or its plan not
    // as stamped, and starts as without a plan
  }
}

function chromiumOptions(
  options: HostOptions,
  executablePath: string,
  windowSize: WindowSize,
  place: KeptPlace | null,
  run: LaunchOptions['run'],
  versionLine: string,
): LaunchOptions {
  return {
    executablePath,
    headless: options.headless ?? false,
    windowClass: appWindowClass(options.siteOrigin),
    windowSize: place ? { width: place.width, height: place.height } : windowSize,
    windowPosition: place ? { left: place.left, top: place.top } : undefined,
    remoteDebuggingPort: options.remoteDebuggingPort,
    trustedSpkiPins: options.trustCertPem ? [spkiPin(options.trustCertPem)] : [],
    allowLoopbackFulfilment: isLoopbackOrigin(options.siteOrigin),
    shellHostPort: new URL(shellOrigin(options.siteOrigin)).host,
    profile: options.profileDir
      ? { dir: options.profileDir, temporary: false }
      : { dir: temporaryProfileDir(), temporary: true },
    run,
    userAgent: launchUserAgent(versionLine, options.versionName),
    chromiumPolicyDir: options.chromiumPolicyDir,
  };
}

/** The bounds that give the window's page `size`, or null when nothing is to be set. */
function measureWindow(
  cdp: CdpConnection,
  page: AppPage,
  size: WindowSize,
  headless: boolean,
  place: KeptPlace | null,
) {
  if (!headless) return place ? placeBounds(cdp, page, place) : windowBoundsFor(cdp, page, size);
  // A headless window keeps a desktop minimum width; the app's page is phone-sized anyway.
  const metrics = { ...size, deviceScaleFactor: 1, mobile: false };
  return cdp.send('Emulation.setDeviceMetricsOverride', metrics, page.sessionId).then(() => null);
}

/**
 * The bounds that put the window back at its saved place, as far as the screen's work area holds
 * it (the page's screen is the window's); null when it is there already.
 */
async function placeBounds(
  cdp: CdpConnection,
  page: AppPage,
  kept: KeptPlace,
): Promise<{ windowId: number; bounds: WindowPlace } | null> {
  const [{ windowId, bounds }, { result }] = await Promise.all([
    cdp.send('Browser.getWindowForTarget', { targetId: page.targetId }),
    cdp.send(
      'Runtime.evaluate',
      {
        expression: '[screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight]',
        returnByValue: true,
      },
      page.sessionId,
    ),
  ]);
  const [left, top, width, height] = result.value as [number, number, number, number];
  const saved = { left: kept.left, top: kept.top, width: kept.width, height: kept.height };
  // A screen that reports no work area leaves the place as it was kept.
  const place = width > 0 && height > 0 ? placeOnScreen(saved, { left, top, width, height }) : saved;
  const same = (Object.keys(place) as (keyof WindowPlace)[]).every((side) => bounds[side] === place[side]);
  return same ? null : { windowId, bounds: place };
}

async function maximise(cdp: CdpConnection, page: AppPage): Promise<void> {
  const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId: page.targetId });
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
}

// Each step is awaited where the start needs it; one that fails while another is awaited must
// not go unhandled, and its failure still counts where it is awaited.
const AWAITED_BELOW = 'awaited later in the start, where its failure counts';

type FeatureOptions = HostOptions & {
  appUrl: string;
  shellFiles: ShellFiles;
  downloads: DownloadFolder;
  sentEvents: HostEvent[];
  /** Ends the host, as leaving the app's first page or closing the window does. */
  end(): void;
  /** The user agent of every frame and worker: the engine's, with the app's token. */
  appUserAgent: string;
  /** Where the framing feature writes the documents too long to hold in memory. */
  spoolDir: string;
  /** Writes a line to the host's bounded log. */
  say(line: string): void;
  /** Whether the downloads folder can be written. */
  downloadsSaved: boolean;
};

/** The host's features, in the order each sees an event and is offered a paused request. */
function hostFeatures(cdp: CdpConnection, page: AppPage, options: FeatureOptions) {
  const addresses = siteAddresses(options.siteOrigin);
  const pageSession = cdp.session(page.sessionId);
  const log = (why: string) => options.say(`The host refused ${why}`);
  const app = new AppEvents(cdp, page, options.recordEvents ? options.sentEvents : null);
  const shell = new Shell({
    siteOrigin: options.siteOrigin,
    files: options.shellFiles,
    windowFrameId: page.targetId,
    page: pageSession,
    shellUrl: options.appUrl,
    bindingAdded: () => requests.bindingAdded(),
    refused: log,
  });
  const webView = new WebView(pageSession, page.sessionId, page.targetId, (report) => app.send(report));
  const installer = new InstallerDownloads(page, {
    installerUrl: addresses.installerUrl,
    downloads: options.downloads,
    saving: options.downloadsSaved,
    transport: nodeTransport(options.trustCertPem),
    stallMs: options.installerStallMs,
    sendProgress: (download, { received, total }) =>
      app.send({ kind: 'installer-progress', download, received, total }),
  });
  const comeback = new AppComeback(options.openUrl ?? null);
  const openSitePage = (url: string) => {
    if (comeback.handOver(url)) webView.load(url);
  };
  // The app taken from its window (its page replaced or emptied, its web view's frame removed, its
  // renderer gone) comes back as after a start: the shell, its splash, and the page that showed.
  const putAppBack = (why: string): string | null => {
    const at = comeback.leave(webView.currentUrl);
    mayFail(shell.show(), why);
    return at;
  };
  const backGestures = new BackGestures();
  // The app hears back gestures once it has attached its web view; one made before then (the
  // window shown, the app's bundle still coming) waits for it, or the user's first Escape would
  // do nothing at all.
  let backWaiting = false;
  const deliverBack = () => {
    backGestures.delivered();
    app.send({ kind: 'back' });
  };
  // One gate and one record of taps for a window's hand-off and a navigation's alike.
  const handOffs = new HandOffs();
  const bridge = createBridge({
    addresses,
    webView: {
      attach: async (selector) => {
        await webView.attach(selector);
        const first = comeback.attach();
        if (first !== null) webView.openAsFirstPage(first);
        if (backWaiting) {
          backWaiting = false;
          deliverBack();
        }
      },
      load: (url) => webView.load(url),
      reload: () => webView.reload(),
      goBack: () => webView.goBack(),
      canGoBack: () => webView.canGoBack(),
    },
    httpGet: (url) => httpGet(url, options.trustCertPem),
    installer,
    versionName: options.versionName,
    backGestureJustDelivered: () => backGestures.takeRecent(),
    exit: options.end,
    sendToApp: (event) => app.send(event),
    refused: (why, payload) => log(`a request (${why}): ${String(payload).slice(0, 200)}`),
  });
  const requests = new AppRequests(cdp, page, app, bridge);
  const features: Feature[] = [
    app,
    userAgent(options.appUserAgent),
    colorScheme(),
    shell,
    new WindowGuard({
      siteOrigin: options.siteOrigin,
      windowFrameId: page.targetId,
      webViewFrame: () => webView.frameId,
      windowMayShow: options.windowMayShow,
      backToShell: () => putAppBack('the window closed before the shell was back'),
      refused: log,
    }),
    webView,
    new Authentication(cdp),
    new Framing({
      webViewFrame: () => webView.frameId,
      spoolDir: options.spoolDir,
      refused: log,
    }),
    new Dialogs(cdp),
    permissions,
    new Downloads(cdp, {
      siteOrigin: options.siteOrigin,
      folder: options.downloads,
      webViewFrame: () => webView.frameId,
      keepFreeBytes: options.keepFreeBytes,
      saving: options.downloadsSaved,
      refused: log,
    }),
    handOffs,
    new NewWindows(cdp, {
      siteOrigin: options.siteOrigin,
      windowTargetId: page.targetId,
      loadInWebView: (url) => webView.load(url),
      openInBrowser: options.openInBrowser ?? openInDefaultBrowser,
      openInOtherApp: options.openInOtherApp ?? openInOtherApp,
      handOffs,
      refused: log,
    }),
    new OtherApps({
      windowFrameId: page.targetId,
      openInOtherApp: options.openInOtherApp ?? openInOtherApp,
      handOffs,
      refused: log,
    }),
    new BackKeys({
      reload: () => webView.reload(),
      back: () => {
        if (comeback.attached) deliverBack();
        else backWaiting = true;
      },
    }),
    inWindowFullScreen,
    installer,
    requests,
    new CrashRecovery({
      pageSessionId: page.sessionId,
      recover: () => {
        const at = putAppBack('the window closed before the app was back');
        options.say(
          `The renderer that held the app went away: the app starts again at ${at ?? 'its start'}.`,
        );
      },
    }),
  ];
  return { features, shell, openSitePage };
}

/** The host's own GET (the update manifest), in the bridge's words. */
async function httpGet(url: string, trustCertPem: string | undefined): Promise<HttpReply> {
  const outcome = await nodeGet(url, { ca: trustCertPem });
  if (!outcome.ok) return outcome;
  const { status, headers, body } = outcome.response;
  return { ok: true, response: { status, headers, bodyBase64: Buffer.from(body).toString('base64') } };
}

// Chromium's own words on why it stopped, without its usual noise about GPU and D-Bus.
export function chromiumSaid(output: string): string {
  const lines = output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !/dbus|gpu|viz|GLES|angle|DevTools listening/i.test(line));
  return lines.length ? `\nChromium said:\n  ${lines.slice(-8).join('\n  ')}` : '';
}
