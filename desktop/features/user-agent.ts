// The site can tell its app from a browser: every frame's and service worker's requests and
// navigator.userAgent carry the engine's own user agent and `Zorvane/<version name>`, as the
// Android web view's do (applicationNameForUserAgent). The override carries no client hints, so
// the engine sends none (no Sec-CH-UA; navigator.userAgentData empty): the protocol gives the
// engine's own nowhere before a page has them, and made-up ones would lie. A service worker,
// which the host lets go as it starts, carries the user agent Chromium was launched with, the
// same one (launchUserAgent), hints and all.
import { userAgentToken } from '../../src/platform/webview/policy';
import { command, type Feature } from '../feature';

/**
 * The engine's user agent as Chromium makes it on Linux (the reduced one: its major version only,
 * the platform frozen), from its `--version` line (`Chromium 156.0.8078.159 built on …`), for the
 * launch: a service worker is let go as it starts, and Chromium's own override for everything is
 * the launch's. Null when the line names no version.
 */
export function launchUserAgent(versionLine: string, versionName: string): string | null {
  const major = /\b(\d+)\.\d+\.\d+\.\d+\b/.exec(versionLine)?.[1];
  if (major === undefined) return null;
  const engine = `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Safari/537.36`;
  return appUserAgent(engine, versionName);
}

/** The engine's user agent as a browser window sends it, with the app's token after it. */
export function appUserAgent(engineUserAgent: string, versionName: string): string {
  // A headless window names itself so; the app window it stands for does not.
  return `${engineUserAgent.replace('HeadlessChrome/', 'Chrome/')} ${userAgentToken(versionName)}`;
}

export function userAgent(appAgent: string): Feature {
  return {
    name: 'user-agent',
    frameSetup: [command('Emulation.setUserAgentOverride', { userAgent: appAgent })],
  };
}
