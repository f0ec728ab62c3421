// Full screen as the Android web view (webview.native.tsx) learns of it; the desktop's is
// fullscreen-frame.ts. react-native-webview (allowsFullscreenVideo) shows the page's custom
// full-screen view itself, over the whole activity, and tells JavaScript nothing about it; the
// page's own fullscreenchange events are the only signal, so a document-start script relays them
// through the web view's message channel. React-free and platform-free: scripts and parsing only.
import { ChangeSignal } from './change-signal';
import type { PageFullScreen } from './use-fullscreen-route';

const MESSAGE_KEY = 'zorvaneFullScreen';

/** Runs in the main frame; fullscreenchange also reaches it when a frame inside the page goes full screen. */
const reportScript = `(function () {
  function report() {
    var active = !!(document.fullscreenElement || document.webkitFullscreenElement);
    var channel = window.ReactNativeWebView;
    if (channel) channel.postMessage(JSON.stringify({ ${MESSAGE_KEY}: active }));
  }
  document.addEventListener('fullscreenchange', report, true);
  document.addEventListener('webkitfullscreenchange', report, true);
})(); true;`;

const exitScript = `(function () {
  var d = document;
  if (d.fullscreenElement && d.exitFullscreen) d.exitFullscreen().catch(function () {});
  else if (d.webkitFullscreenElement && d.webkitExitFullscreen) d.webkitExitFullscreen();
})(); true;`;

/** Whether the page shows an element in full screen, as the page reports it. */
export class FullScreenRelay implements PageFullScreen {
  readonly changed = new ChangeSignal();
  private current = false;
  readonly documentStartScript = reportScript;

  constructor(private readonly inject: (script: string) => void) {}

  get active(): boolean {
    return this.current;
  }

  /** Takes the web view's message if it is this relay's; answers whether it was. */
  handleMessage(data: string): boolean {
    const active = readReport(data);
    if (active === null) return false;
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
}

function readReport(data: string): boolean | null {
  if (!data.includes(MESSAGE_KEY)) return null;
  try {
    const message: unknown = JSON.parse(data);
    if (typeof message !== 'object' || message === null) return null;
    const active = (message as Record<string, unknown>)[MESSAGE_KEY];
    return typeof active === 'boolean' ? active : null;
  } catch {
    return null;
  }
}
