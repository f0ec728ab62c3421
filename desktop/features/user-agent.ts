// The site can tell its app from a browser: every frame's requests and navigator.userAgent carry
// the engine's own user agent and `Zorvane/<version name>`, as the Android web view's do
// (applicationNameForUserAgent).
import { userAgentToken } from '../../src/platform/webview/policy';
import { command, type Feature } from '../feature';

/** The engine's user agent as a browser window sends it, with the app's token after it. */
export function appUserAgent(engineUserAgent: string, versionName: string): string {
  // A headless window names itself so; the app window it stands for does not.
  return `${engineUserAgent.replace('HeadlessChrome/', 'Chrome/')} ${userAgentToken(versionName)}`;
}

export function userAgent(engineUserAgent: string, versionName: string): Feature {
  return {
    name: 'user-agent',
    frameSetup: [
      command('Emulation.setUserAgentOverride', { userAgent: appUserAgent(engineUserAgent, versionName) }),
    ],
  };
}
