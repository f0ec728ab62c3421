// The desktop host: serves the app's web build, opens it in a Chromium app window and plays the
// platform's part for it over CDP (the web view, back keys, leaving the app, HTTP, the version).
// The page reaches the host only through a CDP binding; there is no open control port.
import { createHash, X509Certificate } from 'node:crypto';
import { homedir } from 'node:os';
import { join } from 'node:path';

import { nodeGet } from '../tools/http/node-get';
import { HOST_BINDING, HOST_EVENT_SINK, type HostEvent, type HttpReply } from '../src/platform/host/protocol';
import { deniedPermissions, downloadAnswer } from '../src/platform/webview/policy';
import { isLoopbackOrigin, siteAddresses } from '../src/site-origin';
import { createBridge } from './bridge';
import type { CdpConnection } from './cdp';
import { launchChromium } from './chromium';
import { EventRouter, type AppPage } from './event-routing';
import { attachToAppPage, checkBeforeLaunch, shutdownOf, windowBoundsFor } from './launch';
import { DownloadFolder, type Download } from './downloads';
import { openInDefaultBrowser } from './new-windows';
import { temporaryProfileDir } from './profile';
import { ShellFiles, shellUrl } from './shell';
import { WorkerGuards } from './worker-guard';
import { stage, watchFirstLoad } from './stages';
import { WebViewDriver } from './web-view-driver';
import { WindowGuard } from './window-guard';

// The web view policy's answers in CDP's words.
// A saved download arrives in the partial folder under its id, until a finished one is moved out.
const CDP_DOWNLOAD_BEHAVIOURS = { save: 'allowAndName' } as const;

export const PHONE_WINDOW = { width: 412, height: 915 };
const repoRoot = join(__dirname, '..');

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
};

export type RunningHost = {
  appUrl: string;
  devToolsPort: number | undefined;
  downloadsDir: string;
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
  const preflight = checkBeforeLaunch({
    headless: options.headless ?? false,
    buildDir: options.buildDir,
    profileDir: options.profileDir,
  });
  if (!preflight.ok) throw new HostError(preflight.message);
  const windowSize = options.windowSize ?? PHONE_WINDOW;
  stage('checked-before-launch');
  // Chromium first: its start is most of the wait, and everything below is made ready during it.
  const browser = launchChromium({
    executablePath: preflight.chromiumPath,
    headless: options.headless ?? false,
    windowSize,
    remoteDebuggingPort: options.remoteDebuggingPort,
    trustedSpkiPins: options.trustCertPem ? [spkiPin(options.trustCertPem)] : [],
    allowLoopbackFulfilment: isLoopbackOrigin(options.siteOrigin),
    profile: options.profileDir
      ? { dir: options.profileDir, temporary: false }
      : { dir: temporaryProfileDir(), temporary: true },
  });
  stage('chromium-spawned');
  const appUrl = shellUrl(options.siteOrigin);
  const cdp = browser.connection;
  watchFirstLoad(cdp, appUrl);
  let downloads: DownloadFolder | null = null;
  const shutdown = shutdownOf(browser, async () => downloads?.close());

  const sentEvents: HostEvent[] = [];
  let router: EventRouter | null = null;
  const pending: Parameters<EventRouter['route']>[0][] = [];
  cdp.onEvent((event) => (router ? router.route(event) : pending.push(event)));

  try {
    // Asked before Chromium reads its pipe, so its window's page is announced the moment it exists.
    const windowPage = attachToAppPage(cdp);
    const downloadsDir = options.downloadsDir ?? defaultDownloadsDir();
    downloads = new DownloadFolder(downloadsDir);
    const browserSettings = Promise.all([
      cdp.send('Browser.setDownloadBehavior', {
        behavior: CDP_DOWNLOAD_BEHAVIOURS[downloadAnswer],
        downloadPath: downloads.partialDir,
        eventsEnabled: true,
      }),
      ...deniedPermissions.map((name) =>
        cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => {}),
      ),
    ]);
    // Awaited with the rest of the set-up; a failure while the host waits for the page is not lost.
    browserSettings.catch(() => {});
    const shell = new ShellFiles(options.buildDir, join(repoRoot, 'assets', 'logo-512.png'));
    const page = await windowPage;
    stage('page-attached');
    const sendToApp = appEventSink(
      cdp,
      page,
      () => router?.appContextId ?? null,
      options.recordEvents ? sentEvents : null,
    );
    const log = (why: string) => (options.log ?? console.warn)(`The host refused ${why}`);
    const showShell = () => navigateToShell(cdp, page, appUrl);
    const guard = new WindowGuard({
      siteOrigin: options.siteOrigin,
      shell,
      windowFrameId: page.targetId,
      windowMayShow: options.windowMayShow,
      backToShell: () => void showShell().catch(() => {}),
      refused: log,
    });
    const webView = new WebViewDriver(
      cdp,
      page.sessionId,
      page.targetId,
      sendToApp,
      () => sendToApp({ kind: 'back' }),
      {
        siteOrigin: options.siteOrigin,
        installerUrl: siteAddresses(options.siteOrigin).installerUrl,
        downloads,
        openInBrowser: options.openInBrowser ?? openInDefaultBrowser,
        interceptor: guard,
      },
    );
    const toBridge = createBridge({
      addresses: siteAddresses(options.siteOrigin),
      webView,
      httpGet: (url) =>
        nodeGet(url, { ca: options.trustCertPem }).then((outcome): HttpReply =>
          outcome.ok
            ? {
                ok: true,
                response: {
                  status: outcome.response.status,
                  headers: outcome.response.headers,
                  bodyBase64: Buffer.from(outcome.response.body).toString('base64'),
                },
              }
            : outcome,
        ),
      versionName: options.versionName,
      exit: () => void shutdown.finish(0),
      sendToApp,
      refused: (why, payload) => log(`a request (${why}): ${String(payload).slice(0, 200)}`),
    });
    const workerGuards = new WorkerGuards((method, params, sessionId) => cdp.send(method, params, sessionId));
    router = new EventRouter({
      page,
      prepareFrameSession: (sessionId) => webView.prepareSession(sessionId, { isPage: false }),
      prepareWorkerSession: (sessionId) => workerGuards.prepare(sessionId),
      workerPaused: (sessionId) => workerGuards.paused(sessionId),
      resume: (sessionId) => void cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {}),
      toBridge,
      toDriver: (event) => {
        guard.observe(event);
        webView.handle(event);
      },
      forgetSession: (sessionId) => {
        webView.forgetSession(sessionId);
        workerGuards.forget(sessionId);
      },
      windowClosed: () => void shutdown.finish(0),
      newWindow: (targetId, url) => {
        void cdp.send('Target.closeTarget', { targetId }).catch(() => {});
        webView.openWindow(url, false);
      },
    });
    for (const event of pending.splice(0)) router.route(event);
    // Everything the shell's document needs is sent in one batch before its navigation, which
    // waits for all of it to be answered (see prepareSession). The window's page is measured in
    // the same batch (by the first page, or by the shell if that page has gone) and the window
    // sized while the shell loads.
    const sessionReady = webView.prepareSession(page.sessionId, { isPage: true });
    const binding = cdp.send('Runtime.addBinding', { name: HOST_BINDING }, page.sessionId);
    const measured = options.headless
      ? // A headless window keeps a desktop minimum width; the app's page is phone-sized anyway.
        cdp
          .send(
            'Emulation.setDeviceMetricsOverride',
            { ...windowSize, deviceScaleFactor: 1, mobile: false },
            page.sessionId,
          )
          .then(() => null)
      : windowBoundsFor(cdp, page, windowSize);
    // Each is awaited below; one that fails while another is awaited must not go unhandled.
    for (const step of [sessionReady, binding, measured]) step.catch(() => {});
    await sessionReady;
    stage('session-ready');
    const shown = showShell();
    const fitted = measured
      .catch(() => shown.then(() => windowBoundsFor(cdp, page, windowSize)))
      .then((bounds) => bounds && cdp.send('Browser.setWindowBounds', bounds));
    await Promise.all([shown, fitted, binding, browserSettings]);
    stage('navigate-answered');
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
    downloadsDir: downloads.folder,
    profileDir: browser.userDataDir,
    browserProcessId: browser.process.pid,
    exitCode: shutdown.exitCode,
    sentEvents,
    downloads: () => downloads!.list(),
    close: () => shutdown.finish(0),
  };
}

// Chromium's own words on why it stopped, without its usual noise about GPU and D-Bus.
export function chromiumSaid(output: string): string {
  const lines = output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !/dbus|gpu|viz|GLES|angle|DevTools listening/i.test(line));
  return lines.length ? `\nChromium said:\n  ${lines.slice(-8).join('\n  ')}` : '';
}

// A service worker of the site covers the reserved path too: the shell's navigation bypasses it,
// and a document loaded past the worker is not under its control, so neither are the requests
// it makes; a worker that claims the shell later is held off by worker-guard.ts.
// The setting is the browser's own and takes effect as it is read, before the navigation after it.
async function navigateToShell(cdp: CdpConnection, page: AppPage, appUrl: string): Promise<void> {
  const bypassed = cdp.send('Network.setBypassServiceWorker', { bypass: true }, page.sessionId);
  try {
    await Promise.all([bypassed, cdp.send('Page.navigate', { url: appUrl }, page.sessionId)]);
  } finally {
    await cdp.send('Network.setBypassServiceWorker', { bypass: false }, page.sessionId).catch(() => {});
  }
}

/** Delivers the host's events into the app's own script context, keeping a record of each. */
function appEventSink(
  cdp: CdpConnection,
  page: AppPage,
  appContextId: () => number | null,
  record: HostEvent[] | null,
): (event: HostEvent) => void {
  return (event) => {
    record?.push(event);
    const contextId = appContextId();
    if (contextId === null) return;
    const expression = `window.${HOST_EVENT_SINK} && window.${HOST_EVENT_SINK}(${JSON.stringify(JSON.stringify(event))})`;
    cdp.send('Runtime.evaluate', { expression, contextId }, page.sessionId).catch(() => {});
  };
}
