// Addresses of other programs (ssh:, mailto:, tel:, a store's, an intent:) that a frame of the
// site navigates to. Chromium never starts a program for one nor asks with its dialog over the
// window: the frame's sandbox has none of the flags that would let it (policy.ts, frameSandbox).
// The host hands such an address to the system itself, as the Android app does with what its
// web view offers it (webview.native.tsx, handleShouldStartLoad): only within a moment of a tap
// or key of the user's, one address for each, at most one a second; anything else goes nowhere.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import type { EventHandlers, Feature } from '../feature';
import { otherAppAddress, type HandOffs } from './hand-offs';
import { defaultBrowserCommand, startProgram } from './new-windows';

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
  startProgram(program, args);
}

export type OtherAppParts = {
  /** The window's own frame, whose navigations are the host's. */
  windowFrameId: string;
  /** The taps and the gate every hand-off of the host takes. */
  handOffs: Pick<HandOffs, 'letThrough'>;
  /** Hands an address to the program the system has for it. */
  openInOtherApp(url: string): void;
  /** Says what was refused, in the host's log. */
  refused(why: string): void;
};

export class OtherApps implements Feature {
  readonly name = 'other-apps';

  constructor(private readonly parts: OtherAppParts) {}

  readonly on: EventHandlers = {
    'Page.frameRequestedNavigation': ({ frameId, url }) => {
      if (frameId !== this.parts.windowFrameId) this.navigated(url);
    },
  };

  /** A frame's navigation to `url`, which Chromium itself loads or refuses. */
  navigated(url: string): void {
    const address = otherAppAddress(url);
    if (address === null) return;
    if (!this.parts.handOffs.letThrough()) {
      this.parts.refused(`an address of another program with no user action: ${url.slice(0, 200)}`);
      return;
    }
    this.parts.openInOtherApp(address);
  }
}
