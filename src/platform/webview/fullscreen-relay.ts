// Full screen as the Android web view (webview.native.tsx) learns of it; the desktop's is
// fullscreen-frame.ts. react-native-webview (allowsFullscreenVideo) shows the page's custom
// full-screen view itself, over the whole activity, and tells JavaScript nothing about it; the
// page's own fullscreenchange events are the only signal, so a document-start script relays them
// through the web view's message channel. React-free and platform-free: scripts and parsing only.
import { ChangeSignal } from './change-signal';
import { originOf } from './policy';
import type { PageFullScreen } from './use-fullscreen-route';

const MESSAGE_KEY = 'zorvaneFullScreen';

/**
 * Runs in the main frame only (react-native-webview injects its document-start script there,
 * RNCWebView.java:62-67); fullscreenchange also reaches it when a frame inside the page goes full
 * screen. The token lives in this closure, out of reach of the page's frames of other origins.
 */
function reportScript(token: string): string {
  return `(function () {
  var token = ${JSON.stringify(token)};
  function report() {
    var active = !!(document.fullscreenElement || document.webkitFullscreenElement);
    var channel = window.ReactNativeWebView;
    if (channel) channel.postMessage(JSON.stringify({ ${MESSAGE_KEY}: active, token: token }));
  }
  document.addEventListener('fullscreenchange', report, true);
  document.addEventListener('webkitfullscreenchange', report, true);
})(); true;`;
}

/** At most this many reports in any second are taken; a flood beyond them is ignored. */
const REPORTS_PER_SECOND = 4;

const exitScript = `(function () {
  var d = document;
  if (d.fullscreenElement && d.exitFullscreen) d.exitFullscreen().catch(function () {});
  else if (d.webkitFullscreenElement && d.webkitExitFullscreen) d.webkitExitFullscreen();
})(); true;`;

/** Whether the page shows an element in full screen, as the page reports it. */
export class FullScreenRelay implements PageFullScreen {
  readonly changed = new ChangeSignal();
  private current = false;
  private readonly taken: number[] = [];
  readonly documentStartScript: string;

  constructor(
    private readonly inject: (script: string) => void,
    private readonly sender: {
      /** The only origin whose messages count: the site's. */
      origin: string;
      /** Held by the document-start script, new at each launch. */
      token: string;
      now?: () => number;
    },
  ) {
    this.documentStartScript = reportScript(sender.token);
  }

  get active(): boolean {
    return this.current;
  }

  /**
   * Takes the web view's message if it is this relay's; answers whether it was. react-native-
   * webview hears every frame of every origin and tells only the sender's origin (RNCWebView.java:
   * 255-264), or the main frame's address on an engine without message listeners (:445-453), so
   * the origin, the token and the rate together keep other frames out.
   */
  handleMessage(data: string, senderUrl: string): boolean {
    if (originOf(senderUrl) !== originOf(this.sender.origin)) return false;
    const active = readReport(data, this.sender.token);
    if (active === null || !this.withinRate()) return false;
    if (active !== this.current) {
      this.current = active;
      this.changed.emit();
    }
    return true;
  }

  /**
   * A new page replaces the document: the web view ends its full-screen view with it, and the
   * old document never reports that.
   */
  pageReplaced(): void {
    if (!this.current) return;
    this.current = false;
    this.changed.emit();
  }

  exit(): void {
    this.inject(exitScript);
  }

  private withinRate(): boolean {
    const now = (this.sender.now ?? Date.now)();
    while (this.taken.length > 0 && now - this.taken[0]! >= 1000) this.taken.shift();
    if (this.taken.length >= REPORTS_PER_SECOND) return false;
    this.taken.push(now);
    return true;
  }
}

/** A token for one launch: the page's other frames never see it, so it need not resist more. */
export function makeLaunchToken(): string {
  const part = () => Math.floor(Math.random() * 0x100000000).toString(36);
  return `${part()}${part()}${part()}`;
}

function readReport(data: string, token: string): boolean | null {
  if (!data.includes(MESSAGE_KEY)) return null;
  try {
    const message: unknown = JSON.parse(data);
    if (typeof message !== 'object' || message === null) return null;
    const fields = message as Record<string, unknown>;
    if (fields.token !== token) return null;
    const active = fields[MESSAGE_KEY];
    return typeof active === 'boolean' ? active : null;
  } catch {
    return null;
  }
}
