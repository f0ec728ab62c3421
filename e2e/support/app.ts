// The app under test: the desktop host, headless, against the demo site, seen through Playwright
// connected to the host's Chromium. The host alone answers dialogs; Playwright only watches.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Frame, type Page } from 'playwright-core';

import { buildDirFor } from '../../build/web-build';
import { startHost, type RunningHost } from '../../desktop/host';
import { openInOtherApp } from '../../desktop/features/other-apps';
import type { HostEvent } from '../../src/platform/host/protocol';
import { APP_VERSION } from '../../tools/app-version';
import { DEMO_SITE_ORIGIN } from '../../tools/demo-origin';
import type { DemoSite } from './demo-site';

export type BackGesture = 'Escape' | 'Alt+ArrowLeft' | 'mouse';

export type App = {
  host: RunningHost;
  browser: Browser;
  /** The app window's page (the web build), not the site. */
  page: Page;
  downloadsDir: string;
  /** The site's frame inside the web view, as it is now (it changes with each page). */
  webViewFrame(): Frame;
  /**
   * Resolves once the web view's frame, as Playwright sees it, is at `url`. Playwright learns of a
   * page a moment after the host does, over a connection of its own.
   */
  waitForFrameUrl(url: string, timeoutMs?: number): Promise<void>;
  /**
   * Resolves with the address of the next page that finishes and whose address contains `part`;
   * with `includePast`, a page that already finished since launch counts too.
   */
  waitForPageFinished(
    part?: string,
    options?: { timeoutMs?: number; includePast?: boolean },
  ): Promise<string>;
  /**
   * A user's tap on the first element matching `selector` inside the web view: a real mouse click
   * at its centre in the app window. (Playwright's own `frame.click` into the site's frame fails
   * its hit-target check under Jest and retries until it times out.)
   */
  tap(selector: string): Promise<void>;
  /**
   * The site's own script leaving its page for `address`. The page leaves just after the call
   * returns, so the call never races the page it runs in going away.
   */
  navigate(address: string): Promise<void>;
  /** A back request as a user makes it in the app window. */
  back(gesture?: BackGesture): Promise<void>;
  /** Addresses the host handed to the default browser (which the tests never start). */
  openedInBrowser: string[];
  /** Addresses the host handed to another program (which the tests start only with `systemPrograms`). */
  openedInOtherApp: string[];
  /** What the host refused so far, as it logged it. */
  refusals(): string[];
  /** Events the host has sent to the app so far, in order. */
  events(): HostEvent[];
  /** The addresses of the pages started since the first `from` events. */
  pagesStartedSince(from: number): string[];
  /** The status the host would exit with: 0 when the app closed itself. */
  exitCode: Promise<number>;
  close(): Promise<void>;
};

/** Without a `profileDir`, the app runs in a temporary profile that the host removes. */
export type LaunchOptions = {
  versionName?: string;
  downloadsDir?: string;
  profileDir?: string;
  /** A real window on the display in DISPLAY, instead of a headless one. */
  headed?: boolean;
  /** With `headed`, the X display of the window, in place of DISPLAY's. */
  display?: string;
  /** The host's test-only stall deadline for the installer's download (30 s otherwise). */
  installerStallMs?: number;
  /** The free space that downloads leave on the downloads folder's disk. */
  keepFreeBytes?: number;
  /** Addresses of other programs go to the system's own programs, not only into `openedInOtherApp`. */
  systemPrograms?: boolean;
  /** The Chromium policy folder the host reads, in place of the machine's. */
  chromiumPolicyDir?: string;
  /** The web build the host answers the shell from, in place of the demo site's. */
  buildDir?: string;
};

export async function launchApp(site: DemoSite, options: LaunchOptions = {}): Promise<App> {
  const refusals: string[] = [];
  const downloadsDir = options.downloadsDir ?? mkdtempSync(join(tmpdir(), 'zorvane-downloads-'));
  const openedInBrowser: string[] = [];
  const openedInOtherApp: string[] = [];
  const displayBefore = process.env.DISPLAY;
  if (options.display) process.env.DISPLAY = options.display;
  const host = await startHost({
    buildDir: options.buildDir ?? buildDirFor(DEMO_SITE_ORIGIN),
    siteOrigin: site.origin,
    versionName: options.versionName ?? APP_VERSION,
    headless: !options.headed,
    remoteDebuggingPort: 0,
    trustCertPem: site.certificatePem,
    downloadsDir,
    recordEvents: true,
    openInBrowser: (url) => void openedInBrowser.push(url),
    openInOtherApp: (url) => {
      openedInOtherApp.push(url);
      if (options.systemPrograms) openInOtherApp(url);
    },
    profileDir: options.profileDir,
    installerStallMs: options.installerStallMs,
    keepFreeBytes: options.keepFreeBytes,
    chromiumPolicyDir: options.chromiumPolicyDir,
    log: (line) => void refusals.push(line),
  }).finally(() => {
    if (displayBefore === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = displayBefore;
  });
  let browser: Browser;
  let page: Page;
  for (let attempt = 1; ; attempt++) {
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${host.devToolsPort}`, { noDefaults: true });
    page = await appPage(browser, host.appUrl);
    // Playwright, connected while the web view's first document is on its way, can take that
    // request for one of the window's own (a frame it does not know yet becomes its main frame)
    // and then waits for a navigation of the window that never comes, its title "Loading …".
    // The app is sound; a connection made once that request has gone is too.
    if (attempt === 3 || !(await page.title()).startsWith('Loading ')) break;
    await browser.close();
  }
  // A page with a dialog listener leaves the dialog alone; without one Playwright would dismiss it.
  page.on('dialog', () => {});
  await page.waitForSelector('[data-testid="web-view"] iframe', { state: 'attached', timeout: 15000 });

  const webViewFrame = (): Frame => {
    const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
    if (!frame) throw new Error('the web view has no frame');
    return frame;
  };

  const waitForFrameUrl = async (url: string, timeoutMs = 10000) => {
    for (let waited = 0; waited < timeoutMs; waited += 50) {
      if (webViewFrame().url() === url) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`the web view stayed at ${webViewFrame().url()}, not ${url}`);
  };

  const waitForPageFinished = (
    part = '',
    { timeoutMs = 15000, includePast = false }: { timeoutMs?: number; includePast?: boolean } = {},
  ): Promise<string> => {
    const from = includePast ? 0 : host.sentEvents.length;
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const poll = setInterval(() => {
        const found = host.sentEvents
          .slice(from)
          .find(
            (e): e is Extract<HostEvent, { kind: 'page-finished' }> =>
              e.kind === 'page-finished' && e.url.includes(part),
          );
        if (found) {
          clearInterval(poll);
          resolve(found.url);
        } else if (Date.now() - started > timeoutMs) {
          clearInterval(poll);
          reject(new Error(`no page containing "${part}" finished within ${timeoutMs} ms`));
        }
      }, 20);
    });
  };

  const tap = async (selector: string) => {
    const frame = webViewFrame();
    const element = frame.locator(selector).first();
    await element.waitFor({ state: 'visible' });
    await element.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }));
    const rect = await element.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    const box = await page.locator('[data-testid="web-view"] iframe').boundingBox();
    if (!box) throw new Error('the web view is not shown');
    await page.mouse.click(box.x + rect.x, box.y + rect.y);
  };

  const navigate = async (address: string) => {
    // A page that is still arriving (an earlier navigation committing) replaces the document the
    // call went to; the new document is the one to leave from.
    for (let attempt = 1; ; attempt++) {
      try {
        await webViewFrame().evaluate((to) => {
          setTimeout(() => (location.href = to), 0);
        }, address);
        return;
      } catch (error) {
        if (attempt === 3 || !String(error).includes('Execution context was destroyed')) throw error;
      }
    }
  };

  const back = async (gesture: BackGesture = 'Escape') => {
    if (gesture === 'mouse') {
      // Playwright's mouse has no back button; CDP's input events do.
      const box = await page.locator('[data-testid="web-view"]').boundingBox();
      const at = { x: (box?.x ?? 0) + 20, y: (box?.y ?? 0) + 20 };
      const session = await page.context().newCDPSession(page);
      for (const type of ['mousePressed', 'mouseReleased']) {
        await session.send('Input.dispatchMouseEvent', {
          type,
          button: 'back',
          buttons: 8,
          clickCount: 1,
          ...at,
        } as never);
      }
      await session.detach();
    } else {
      await page.keyboard.press(gesture);
    }
  };

  return {
    host,
    browser,
    page,
    downloadsDir,
    webViewFrame,
    waitForFrameUrl,
    waitForPageFinished,
    tap,
    navigate,
    back,
    openedInBrowser,
    openedInOtherApp,
    events: () => [...host.sentEvents],
    refusals: () => [...refusals],
    pagesStartedSince: (from) =>
      host.sentEvents.slice(from).flatMap((e) => (e.kind === 'page-started' ? [e.url] : [])),
    exitCode: host.exitCode,
    close: async () => {
      await browser.close().catch(() => {});
      await host.close();
    },
  };
}

async function appPage(browser: Browser, appUrl: string): Promise<Page> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const page = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().startsWith(appUrl));
    if (page) return page;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the app window did not appear');
}

/**
 * Records, from now on, which layer the app shows after every change of its document, and the
 * retry button's label; the returned function reads both.
 */
export async function recordLayers(app: App): Promise<() => Promise<{ layers: string[]; labels: string[] }>> {
  await app.page.evaluate(() => {
    const w = window as any;
    const shown = () =>
      document.querySelector('[data-testid="error-layer"]')
        ? 'error'
        : document.querySelector('[data-testid="splash"]')
          ? 'splash'
          : 'page';
    const label = () => document.querySelector('[data-testid="retry-button"]')?.textContent ?? null;
    w.__layers = [shown()];
    w.__labels = [label()].filter((text) => text !== null);
    w.__layerObserver?.disconnect();
    w.__layerObserver = new MutationObserver(() => {
      const now = shown();
      if (w.__layers[w.__layers.length - 1] !== now) w.__layers.push(now);
      const text = label();
      if (text !== null && w.__labels[w.__labels.length - 1] !== text) w.__labels.push(text);
    });
    w.__layerObserver.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () =>
    app.page.evaluate(() => {
      const w = window as any;
      return { layers: w.__layers as string[], labels: w.__labels as string[] };
    });
}
