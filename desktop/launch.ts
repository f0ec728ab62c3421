// Starting and ending the app's Chromium: the checks made before anything starts, the window's
// page target, and a shutdown that waits for Chromium to be gone.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { CdpConnection } from './cdp';
import { findChromium, type LaunchedChromium } from './chromium';
import type { AppPage } from './event-routing';
import { profileHolder } from './profile';

export type Preflight = { ok: true; chromiumPath: string } | { ok: false; message: string };

/** Everything the host needs that can be checked before it starts anything (the build, when named). */
export function checkBeforeLaunch(
  { headless, buildDir, profileDir }: { headless: boolean; buildDir?: string; profileDir?: string },
  env: NodeJS.ProcessEnv = process.env,
): Preflight {
  const chromium = findChromium(env);
  if (!chromium.ok) return chromium;
  if (!headless && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    return {
      ok: false,
      message: 'There is no display to open the app window on (DISPLAY is not set). Add --headless.',
    };
  }
  if (buildDir !== undefined && !existsSync(join(buildDir, 'index.html'))) {
    return { ok: false, message: `No web build in ${buildDir}: make one with "npm run build:web".` };
  }
  const holder = profileDir ? profileHolder(profileDir) : null;
  if (holder !== null) {
    return {
      ok: false,
      message: `Zorvane is already running for this site (process ${holder} holds its profile ${profileDir}).`,
    };
  }
  return { ok: true, chromiumPath: chromium.path };
}

/** Attaches to the window's page, which Chromium opens a moment after it starts. */
export async function attachToAppPage(cdp: CdpConnection): Promise<AppPage> {
  const targetId = await findPageTarget(cdp);
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
  return { sessionId, targetId };
}

async function findPageTarget(cdp: CdpConnection): Promise<string> {
  for (let attempt = 0; attempt < 500; attempt++) {
    const { targetInfos } = await cdp.send('Target.getTargets');
    const page = targetInfos.find((t: { type: string }) => t.type === 'page');
    if (page) return page.targetId;
    // Asked often: the window's page comes a few milliseconds after Chromium is up, and the
    // whole start waits for it.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('Chromium opened no window');
}

/**
 * Sizes a headed window so that its page, not the window with its title bar, has `size` CSS
 * pixels, as a phone's screen gives the web view the whole display.
 */
export async function fitWindowToPage(
  cdp: CdpConnection,
  page: AppPage,
  size: { width: number; height: number },
): Promise<void> {
  const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget', { targetId: page.targetId });
  const { result } = await cdp.send(
    'Runtime.evaluate',
    { expression: '[innerWidth, innerHeight]', returnByValue: true },
    page.sessionId,
  );
  const [width, height] = result.value as [number, number];
  if (width === size.width && height === size.height) return;
  await cdp.send('Browser.setWindowBounds', {
    windowId,
    bounds: { width: bounds.width + size.width - width, height: bounds.height + size.height - height },
  });
}

export type Shutdown = {
  /** Starts the end once; later calls join it. */
  finish(code: number): Promise<void>;
  /** Settles with the exit status once Chromium is gone and `cleanUp` has run. */
  exitCode: Promise<number>;
};

/**
 * Asks Chromium to close (so that it writes its profile out), kills it if it has not within
 * `graceMs`, and only then settles: a host that exits earlier would leave Chromium behind.
 */
export function shutdownOf(
  browser: Pick<LaunchedChromium, 'connection' | 'exited' | 'kill'>,
  cleanUp: () => Promise<void>,
  graceMs = 3000,
): Shutdown {
  let settle: (code: number) => void = () => {};
  const exitCode = new Promise<number>((resolve) => (settle = resolve));
  let ending: Promise<void> | null = null;
  const finish = (code: number) => {
    ending ??= (async () => {
      const killer = setTimeout(() => browser.kill(), graceMs);
      await browser.connection.send('Browser.close').catch(() => {});
      await browser.exited;
      clearTimeout(killer);
      await cleanUp().catch(() => {});
      settle(code);
    })();
    return ending;
  };
  void browser.exited.then((code) => finish(code === 0 || code === null ? 0 : 1));
  return { finish, exitCode };
}
