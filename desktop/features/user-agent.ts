// The site can tell its app from a browser: every frame's and service worker's requests and
// navigator.userAgent carry the engine's own user agent and `Zorvane/<version name>`, as the
// Android web view's do (applicationNameForUserAgent). The override carries no client hints, so
// the engine sends none (no Sec-CH-UA; navigator.userAgentData empty): the protocol gives the
// engine's own nowhere before a page has them, and made-up ones would lie.
import { userAgentToken } from '../../src/platform/webview/policy';
import type { SessionSend } from '../cdp';
import { command, type Feature } from '../feature';
import { mayFail } from '../ignored';

/** The engine's user agent as a browser window sends it, with the app's token after it. */
export function appUserAgent(engineUserAgent: string, versionName: string): string {
  // A headless window names itself so; the app window it stands for does not.
  return `${engineUserAgent.replace('HeadlessChrome/', 'Chrome/')} ${userAgentToken(versionName)}`;
}

export function userAgent(
  cdp: { session(sessionId: string): SessionSend },
  engineUserAgent: string,
  versionName: string,
): Feature {
  const override = { userAgent: appUserAgent(engineUserAgent, versionName) };
  return {
    name: 'user-agent',
    frameSetup: [command('Emulation.setUserAgentOverride', override)],
    // A service worker is a target of its own, held before its first script: its override is
    // sent before it is let run.
    on: {
      'Target.attachedToTarget': ({ sessionId, targetInfo }) => {
        if (targetInfo.type !== 'service_worker') return;
        mayFail(cdp.session(sessionId)('Network.setUserAgentOverride', override), 'a worker that went away');
      },
    },
  };
}
