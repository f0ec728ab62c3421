// What leaves the app for another program (the default browser, the program of a scheme), from
// a window the page opens (NewWindows) and from a frame's navigation (OtherApps) alike: one
// record of the user's taps on the site's page and one gate, as the Android app's controller has
// one `handOffs` gate for its browser and its other apps (webview.native.tsx): a tap that opens
// a window of another origin and moves to another program leaves the app for one of them.
import { HandOffGate, navigationDecision } from '../../src/platform/webview/external-links';
import { USER_ACTIVATION_MS } from '../../src/platform/webview/user-input';
import type { EventHandlers, Feature } from '../feature';
import { USER_ACTION_BINDING } from './downloads';

// Schemes Chromium itself never hands to another program, whatever the page or the user does
// (chrome/browser/external_protocol/external_protocol_handler.cc, kDeniedSchemes): they open
// files, run code or reach the network's disks rather than start an app. The host, which
// launches in Chromium's place, keeps that refusal (data:, file: and javascript: the web view
// loads itself, and never reach here).
const DENIED_SCHEMES = new Set([
  'afp',
  'disk',
  'disks',
  'hcp',
  'ie.http',
  'ms-help',
  'nntp',
  'res',
  'shell',
  'vbscript',
  'view-source',
  'vnd.ms.radio',
]);

// Schemes Chromium loads or refuses itself, never a program's: its own pages and the web's
// other schemes that the web view's list of its own leaves out.
const CHROMIUM_SCHEMES = new Set([
  'chrome',
  'chrome-error',
  'chrome-untrusted',
  'devtools',
  'filesystem',
  'ws',
  'wss',
]);

/**
 * The address the system is asked to open for a frame's navigation or a window the page opens,
 * or null where the address is the web view's to load or names nothing a program may be given.
 * An intent's own app is the address it names; its fallback and store page, which the Android
 * app tries when no app takes it, are not used here: the desktop cannot tell whether a program
 * took the address.
 */
export function otherAppAddress(url: string): string | null {
  const decision = navigationDecision(url);
  if (decision.kind !== 'hand-off' || decision.target === null) return null;
  try {
    const address = new URL(decision.target);
    const scheme = address.protocol.slice(0, -1);
    return DENIED_SCHEMES.has(scheme) || CHROMIUM_SCHEMES.has(scheme) ? null : address.href;
  } catch {
    return null;
  }
}

// The user's actions reach the host through the Downloads feature's script in the site's frames
// (page-scripts/user-actions.js: trusted input, the back keys left out); this only reads its calls.
export class HandOffs implements Feature {
  readonly name = 'hand-offs';
  private lastTap = -Infinity;
  private readonly gate: HandOffGate;

  constructor(private readonly now: () => number = Date.now) {
    this.gate = new HandOffGate(now);
  }

  readonly on: EventHandlers = {
    'Runtime.bindingCalled': ({ name }) => {
      if (name === USER_ACTION_BINDING) this.lastTap = this.now();
    },
  };

  /** Whether the user tapped the site's page within the time a tap lets a page act for them. */
  get tapped(): boolean {
    return this.now() - this.lastTap <= USER_ACTIVATION_MS;
  }

  /**
   * Whether an address may leave the app now for the tap `byTap` says there was (the host's own
   * record of taps, unless a frame's activation vouches for it). One tap, one hand-off: the same
   * tap's next address goes nowhere, nor does anything within the gate's second.
   */
  letThrough(byTap: boolean = this.tapped): boolean {
    if (!byTap || !this.gate.take()) return false;
    this.lastTap = -Infinity;
    return true;
  }
}
