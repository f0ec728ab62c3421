// The desktop host: serves the app's web build, opens it in a Chromium app window and plays the
// platform's part for it over CDP (the web view, back keys, leaving the app, HTTP, the version).
// The page reaches the host only through a CDP binding; there is no open control port.
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

import { nodeHttpGet } from '../tools/http/node-get';
import {
  HOST_BINDING,
  HOST_EVENT_SINK,
  type HostEvent,
  type HostRequest,
} from '../src/platform/host/protocol';
import type { CdpEvent } from './cdp';
import { findChromium, launchChromium } from './chromium';
import { serveBuild } from './serve-build';
import { WebViewDriver, type Download } from './web-view-driver';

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
};

export type RunningHost = {
  appUrl: string;
  devToolsPort: number | undefined;
  downloadsDir: string;
  /** Settles with the status the host process exits with: 0 when the app left or the window closed. */
  exitCode: Promise<number>;
  /** Every event sent to the app, in order. */
  sentEvents: HostEvent[];
  downloads(): Download[];
  close(): Promise<void>;
};

export class HostError extends Error {}

export function spkiPin(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

export function isLoopbackOrigin(origin: string): boolean {
  const host = new URL(origin).hostname;
  return host === 'localhost' || host.endsWith('.localhost') || /^127\./.test(host) || host === '[::1]';
}

export function defaultDownloadsDir(): string {
  return join(homedir(), 'Downloads');
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const chromium = findChromium();
  if (!chromium.ok) throw new HostError(chromium.message);
  if (!options.headless && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    throw new HostError(
      'There is no display to open the app window on (DISPLAY is not set). Add --headless.',
    );
  }
  if (!existsSync(join(options.buildDir, 'index.html'))) {
    throw new HostError(`No web build in ${options.buildDir}: make one with "npm run build:web".`);
  }
  const downloadsDir = options.downloadsDir ?? defaultDownloadsDir();
  mkdirSync(downloadsDir, { recursive: true });

  const served = await serveBuild(options.buildDir, join(repoRoot, 'assets', 'logo-512.png'));
  const browser = launchChromium({
    executablePath: chromium.path,
    headless: options.headless ?? false,
    windowSize: options.windowSize ?? PHONE_WINDOW,
    remoteDebuggingPort: options.remoteDebuggingPort,
    trustedSpkiPins: options.trustCertPem ? [spkiPin(options.trustCertPem)] : [],
    allowLoopbackFulfilment: isLoopbackOrigin(options.siteOrigin),
  });
  const cdp = browser.connection;

  let finished = false;
  let settle: (code: number) => void = () => {};
  const exitCode = new Promise<number>((resolve) => (settle = resolve));
  const finish = async (code: number) => {
    if (finished) return;
    finished = true;
    settle(code);
    const killer = setTimeout(() => browser.kill(), 3000);
    await cdp.send('Browser.close').catch(() => {});
    await browser.exited;
    clearTimeout(killer);
    await served.close();
  };
  void browser.exited.then((code) => finish(code === 0 || code === null ? 0 : 1));

  const sentEvents: HostEvent[] = [];
  let pageSession = '';
  let appTargetId = '';
  let appContextId: number | null = null;
  let driver: WebViewDriver | null = null;

  const sendToApp = (event: HostEvent) => {
    sentEvents.push(event);
    if (appContextId === null) return;
    const expression = `window.${HOST_EVENT_SINK} && window.${HOST_EVENT_SINK}(${JSON.stringify(JSON.stringify(event))})`;
    cdp.send('Runtime.evaluate', { expression, contextId: appContextId }, pageSession).catch(() => {});
  };
  const reply = (id: number, work: Promise<unknown>) => {
    work.then(
      (value) => sendToApp({ kind: 'reply', id, ok: true, value: value ?? null }),
      (error) =>
        sendToApp({
          kind: 'reply',
          id,
          ok: false,
          error: error instanceof Error ? error.message : String(error),
        }),
    );
  };

  // The web view's requests take effect in the order they were made, as a controller's do: each
  // waits for the one before (the page sends its first load right behind the attach).
  let webViewWork: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(work: (driver: WebViewDriver) => T | Promise<T>): Promise<T> => {
    const next = webViewWork.then(() => work(driver!));
    webViewWork = next.catch(() => {});
    return next;
  };

  const handleRequest = (request: HostRequest) => {
    if (!driver) return;
    switch (request.kind) {
      case 'register':
        return;
      case 'webview-attach':
        return reply(
          request.id,
          inOrder((d) => d.attach(request.frameSelector)),
        );
      case 'webview-load':
        return void inOrder((d) => d.load(request.url));
      case 'webview-reload':
        return void inOrder((d) => d.reload());
      case 'webview-go-back':
        return void inOrder((d) => d.goBack()).catch(() => {});
      case 'webview-can-go-back':
        return reply(
          request.id,
          inOrder((d) => d.canGoBack()),
        );
      case 'http-get':
        return reply(
          request.id,
          nodeHttpGet(request.url, options.trustCertPem ? { ca: options.trustCertPem } : undefined).then(
            (r) => ({
              status: r.status,
              headers: r.headers,
              bodyBase64: Buffer.from(r.body).toString('base64'),
            }),
          ),
        );
      case 'version-name':
        return reply(request.id, Promise.resolve(options.versionName));
      case 'exit':
        return void finish(0);
    }
  };

  const onEvent = (event: CdpEvent) => {
    const { method, params, sessionId } = event;
    switch (method) {
      case 'Target.attachedToTarget': {
        const child: string = params.sessionId;
        const ready =
          params.targetInfo.type === 'iframe' && driver
            ? driver.prepareSession(child, { isPage: false }).catch(() => {})
            : Promise.resolve();
        void ready.then(() => cdp.send('Runtime.runIfWaitingForDebugger', {}, child).catch(() => {}));
        return;
      }
      case 'Target.detachedFromTarget':
        driver?.forgetSession(params.sessionId);
        if (params.sessionId === pageSession) void finish(0);
        return;
      case 'Runtime.executionContextCreated':
        if (
          sessionId === pageSession &&
          params.context.auxData?.frameId === appTargetId &&
          params.context.auxData?.isDefault
        ) {
          appContextId = params.context.id;
        }
        break;
      case 'Runtime.executionContextsCleared':
        if (sessionId === pageSession) appContextId = null;
        break;
      case 'Runtime.bindingCalled':
        // Every context of the page's target sees the binding: only the app itself may use it.
        if (params.name === HOST_BINDING) {
          if (sessionId === pageSession && params.executionContextId === appContextId) {
            try {
              handleRequest(JSON.parse(params.payload) as HostRequest);
            } catch {
              // a malformed request is dropped
            }
          }
          return;
        }
        break;
    }
    driver?.handle(event);
  };
  cdp.onEvent(onEvent);

  try {
    appTargetId = await findPageTarget(cdp);
    pageSession = (await cdp.send('Target.attachToTarget', { targetId: appTargetId, flatten: true }))
      .sessionId;
    driver = new WebViewDriver(cdp, pageSession, appTargetId, sendToApp, () => sendToApp({ kind: 'back' }));
    await Promise.all([
      cdp.send('Browser.setDownloadBehavior', {
        behavior: 'allow',
        downloadPath: downloadsDir,
        eventsEnabled: true,
      }),
      ...['geolocation', 'camera', 'microphone', 'notifications', 'midi'].map((name) =>
        cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => {}),
      ),
      driver.prepareSession(pageSession, { isPage: true }),
      // A headless window keeps a desktop minimum width; the app's page is phone-sized anyway.
      options.headless
        ? cdp.send(
            'Emulation.setDeviceMetricsOverride',
            { ...(options.windowSize ?? PHONE_WINDOW), deviceScaleFactor: 1, mobile: false },
            pageSession,
          )
        : Promise.resolve(),
      cdp.send('Runtime.addBinding', { name: HOST_BINDING }, pageSession),
    ]);
    await cdp.send('Page.navigate', { url: served.url }, pageSession);
  } catch (error) {
    await finish(1);
    throw new HostError(
      `The app window could not be opened: ${error instanceof Error ? error.message : error}`,
    );
  }

  return {
    appUrl: served.url,
    devToolsPort: await browser.devToolsPort(),
    downloadsDir,
    exitCode,
    sentEvents,
    downloads: () => [...(driver?.downloads.values() ?? [])],
    close: () => finish(0),
  };
}

async function findPageTarget(cdp: import('./cdp').CdpConnection): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const { targetInfos } = await cdp.send('Target.getTargets');
    const page = targetInfos.find((t: any) => t.type === 'page');
    if (page) return page.targetId;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('Chromium opened no window');
}
