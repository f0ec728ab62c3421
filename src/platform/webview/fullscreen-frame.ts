// Full screen as the desktop web view (webview.web.tsx) sees it; Android's is fullscreen-relay.ts.
// When the framed page puts an element into full screen, the browser makes the web view's <iframe>
// the app document's full-screen element (it has allowFullScreen), so the app sees the change
// itself and can end it from its own document.
import { ChangeSignal } from './change-signal';
import type { PageFullScreen } from './use-fullscreen-route';

/** Whether the page shows an element in full screen. */
export class FrameFullScreen implements PageFullScreen {
  readonly changed = new ChangeSignal();
  private current = false;

  constructor(private readonly isWebViewFrame: (element: Element) => boolean) {}

  get active(): boolean {
    return this.current;
  }

  /** Follows the app document's full-screen changes until the returned function is called. */
  watch(): () => void {
    const onChange = () => {
      const element = document.fullscreenElement;
      const active = element !== null && this.isWebViewFrame(element);
      if (active === this.current) return;
      this.current = active;
      this.changed.emit();
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }

  exit(): void {
    const element = document.fullscreenElement;
    if (element && this.isWebViewFrame(element)) void document.exitFullscreen().catch(() => {});
  }
}
