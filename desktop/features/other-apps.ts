// Addresses of other programs (ssh:, mailto:, tel:, a store's, an intent:) that a frame of the
// site navigates to. Chromium never starts a program for one nor asks with its dialog over the
// window: the frame's sandbox has none of the flags that would let it (policy.ts, frameSandbox).
// The host hands such an address to the system itself, as the Android app does with what its
// web view offers it (webview.native.tsx, handleShouldStartLoad): only within a moment of a tap
// or key of the user's, one address for each, at most one a second; anything else goes nowhere.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { HandOffGate, navigationDecision } from '../../src/platform/webview/external-links';
import { USER_ACTIVATION_MS } from '../../src/platform/webview/user-input';
import type { EventHandlers, Feature } from '../feature';
import { ignoreFailure } from '../ignored';
import { defaultBrowserCommand } from './new-windows';
import { USER_ACTION_BINDING } from './downloads';

/**
 * The address the system is asked to open for a frame's navigation, or null where the address
 * is the web view's to load or names nothing to open. An intent's own app is the address it
 * names; its fallback and store page, which the Android app tries when no app takes it, are not
 * used here: the desktop cannot tell whether a program took the address.
 */
export function otherAppAddress(url: string): string | null {
  const decision = navigationDecision(url);
  if (decision.kind !== 'hand-off' || decision.target === null) return null;
  try {
    return new URL(decision.target).href;
  } catch {
    return null;
  }
}

/**
 * The command that opens an address of another program on this system, if any: a mail address
 * goes to the mail program (xdg-email), as Chromium itself would start it, the rest to xdg-open.
 */
export function otherAppCommand(
  platform: NodeJS.Platform = process.platform,
  path: string = process.env.PATH ?? '',
): ((url: string) => { command: string; args: string[] }) | null {
  const opener = defaultBrowserCommand(platform, path);
  if (platform === 'darwin' || platform === 'win32') return opener;
  const hasMail = path.split(delimiter).some((dir) => dir && existsSync(join(dir, 'xdg-email')));
  if (!hasMail) return opener;
  return (url) => (/^mailto:/i.test(url) ? { command: 'xdg-email', args: [url] } : opener!(url));
}

/** Hands an address to the program the system has for its scheme, or does nothing without one. */
export function openInOtherApp(url: string): void {
  const command = otherAppCommand();
  if (!command) return;
  const { command: program, args } = command(url);
  try {
    const child = spawn(program, args, {
      // Named, not inherited: a test runner's sandboxed process.env is what its tests set.
      env: process.env,
      detached: true,
      stdio: 'ignore',
      windowsVerbatimArguments: process.platform === 'win32',
    });
    child.on('error', ignoreFailure('no program opened the address'));
    child.unref();
  } catch {
    // no program to hand it to
  }
}

export type OtherAppParts = {
  /** The window's own frame, whose navigations are the host's. */
  windowFrameId: string;
  /** Hands an address to the program the system has for it. */
  openInOtherApp(url: string): void;
  /** Says what was refused, in the host's log. */
  refused(why: string): void;
};

// The user's actions reach the host through the Downloads feature's script in every frame
// (page-scripts/user-actions.js, trusted events only); this feature only reads the binding's calls.
export class OtherApps implements Feature {
  readonly name = 'other-apps';
  private lastAction = -Infinity;
  private readonly gate: HandOffGate;

  constructor(
    private readonly parts: OtherAppParts,
    private readonly now: () => number = Date.now,
  ) {
    this.gate = new HandOffGate(now);
  }

  readonly on: EventHandlers = {
    'Runtime.bindingCalled': ({ name }) => {
      if (name === USER_ACTION_BINDING) this.lastAction = this.now();
    },
    'Page.frameRequestedNavigation': ({ frameId, url }) => {
      if (frameId !== this.parts.windowFrameId) this.navigated(url);
    },
  };

  /** A frame's navigation to `url`, which Chromium itself loads or refuses. */
  navigated(url: string): void {
    const address = otherAppAddress(url);
    if (address === null) return;
    if (this.now() - this.lastAction > USER_ACTIVATION_MS || !this.gate.take()) {
      this.parts.refused(`an address of another program with no user action: ${url.slice(0, 200)}`);
      return;
    }
    // One action, one hand-off: the same tap's next address goes nowhere.
    this.lastAction = -Infinity;
    this.parts.openInOtherApp(address);
  }
}
