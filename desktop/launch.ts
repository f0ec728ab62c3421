// Starting and ending the app's Chromium: the checks made before anything starts, the window's
// page target, and a shutdown that waits for Chromium to be gone.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { CdpConnection } from './cdp';
import { strings } from '../src/strings';
import { findChromium } from '../tools/find-chromium';
import type { LaunchedChromium } from './chromium';
import { policyForbidsDebugging, readChromiumPolicies } from './chromium-policy';
import { DEBUG_SETTING, ignoreFailure } from './ignored';
import { profileHolder } from './profile';
import { firstPageSize } from './window-place';

/** The app window's page target and the host's session with it. */
export type AppPage = { sessionId: string; targetId: string };

export type Preflight = { ok: true; chromiumPath: string } | { ok: false; message: string };

/** Everything the host needs that can be checked before it starts anything (the build, when named). */
export function checkBeforeLaunch(
  {
    headless,
    buildDir,
    profileDir,
    chromiumPolicyDir,
    ownChromium,
  }: {
    headless: boolean;
    buildDir?: string;
    profileDir?: string;
    chromiumPolicyDir?: string;
    /** The process of the Chromium the installed command started for this host, which may hold the profile. */
    ownChromium?: number;
  },
  env: NodeJS.ProcessEnv = process.env,
): Preflight {
  const chromium = findChromium(env);
  if (!chromium.ok) return chromium;
  if (policyForbidsDebugging(readChromiumPolicies(chromiumPolicyDir))) {
    return {
      ok: false,
      message:
        "This machine's Chromium policy turns off remote debugging (DeveloperToolsAvailability 2 or RemoteDebuggingAllowed false), which the app window is driven by.",
    };
  }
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
  if (holder !== null && holder !== ownChromium) {
    return {
      ok: false,
      message: `${strings.appName} is already running for this site (process ${holder} holds its profile ${profileDir}).`,
    };
  }
  return { ok: true, chromiumPath: chromium.path };
}

const NO_WINDOW_MS = 10000;

/**
 * The window's page, as Chromium announces it. Asked before Chromium is up: auto-attach on the
 * browser attaches to the page as soon as it exists, with no polling, and holds every later
 * window before it runs anything, so that the host can close it unseen.
 */
export function attachToAppPage(cdp: CdpConnection): Promise<AppPage> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => end(new Error('Chromium opened no window')), NO_WINDOW_MS);
    const stop = cdp.onEvent(({ method, params }) => {
      if (method === 'Target.attachedToTarget' && params.targetInfo.type === 'page') {
        end(null, { sessionId: params.sessionId, targetId: params.targetInfo.targetId });
      }
    });
    const end = (error: Error | null, page?: AppPage) => {
      clearTimeout(timer);
      stop();
      if (error) reject(error);
      else resolve(page!);
    };
    cdp
      .send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
        filter: [{ type: 'page' }],
      })
      .catch((error: Error) => end(error));
  });
}

/**
 * The bounds that give a headed window's page, not the window with its title bar, `size` CSS
 * pixels, as a phone's screen gives the web view the whole display (shorter where the screen has
 * not the room); null when it has them.
 */
export async function windowBoundsFor(
  cdp: CdpConnection,
  page: AppPage,
  size: { width: number; height: number },
): Promise<{ windowId: number; bounds: { width: number; height: number } } | null> {
  const [{ windowId, bounds }, { result }] = await Promise.all([
    cdp.send('Browser.getWindowForTarget', { targetId: page.targetId }),
    cdp.send(
      'Runtime.evaluate',
      { expression: '[innerWidth, innerHeight, screen.availHeight]', returnByValue: true },
      page.sessionId,
    ),
  ]);
  const [width, height, availHeight] = result.value as [number, number, number];
  const wanted = firstPageSize(size, { availHeight }, (bounds.height ?? height) - height);
  if (width === wanted.width && height === wanted.height) return null;
  return {
    windowId,
    bounds: {
      width: (bounds.width ?? width) + wanted.width - width,
      height: (bounds.height ?? height) + wanted.height - height,
    },
  };
}

export type Shutdown = {
  /** Starts the end once; later calls join it. */
  finish(code: number): Promise<void>;
  /** Settles with the exit status once Chromium is gone and `cleanUp` has run. */
  exitCode: Promise<number>;
};

// Signals of the user's own session (Ctrl+C, a closing terminal, a log-out), which reach Chromium
// with the host: Chromium ending of one is no crash.
const SESSION_SIGNALS: readonly string[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Asks Chromium to close (so that it writes its profile out), kills it if it has not within
 * `graceMs`, and only then settles: a host that exits earlier would leave Chromium behind. A
 * Chromium that ends unasked, of a crash (a signal of its own, a failing status), ends the host
 * with status 1 and says so.
 */
export function shutdownOf(
  browser: Pick<LaunchedChromium, 'connection' | 'exited' | 'kill'> & {
    /** The signal that ended Chromium, once it has. */
    signal?: () => string | null;
  },
  cleanUp: () => Promise<void>,
  graceMs = 3000,
  said: (message: string) => void = (message) => console.error(message),
): Shutdown {
  let settle: (code: number) => void = () => {};
  const exitCode = new Promise<number>((resolve) => (settle = resolve));
  let ending: Promise<void> | null = null;
  const finish = (code: number) => {
    ending ??= (async () => {
      const killer = setTimeout(() => browser.kill(), graceMs);
      await browser.connection
        .send('Browser.close')
        .catch(ignoreFailure('Chromium ended before it was asked to close'));
      await browser.exited;
      clearTimeout(killer);
      await cleanUp().catch(ignoreFailure('what the host holds was partly gone already'));
      settle(code);
    })();
    return ending;
  };
  void browser.exited.then((code) => {
    if (ending !== null) return;
    const signal = browser.signal?.() ?? null;
    const crashed = (code !== null && code !== 0) || (signal !== null && !SESSION_SIGNALS.includes(signal));
    if (crashed)
      said(
        `Chromium ended unexpectedly (${signal ?? `status ${code}`}), so ${strings.appName} closed. Start it again; if this happens again, run it with ${DEBUG_SETTING}=1 and look at what Chromium says.`,
      );
    return finish(crashed ? 1 : 0);
  });
  return { finish, exitCode };
}
