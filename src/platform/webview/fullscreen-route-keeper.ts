// Keeps the page's full-screen view and its route on the app's navigator in step. React-free: the
// navigator and the page's exit are injected.
import type { ReactNode } from 'react';

import type { Navigator } from '../navigation/navigator';

type FullScreenNavigator = Pick<Navigator, 'push' | 'remove'>;

export class FullScreenRouteKeeper {
  private key: number | null = null;

  constructor(
    private readonly navigator: FullScreenNavigator,
    /** Asks the page to leave full screen. */
    private readonly exitPageFullScreen: () => void,
    private readonly render: () => ReactNode,
  ) {}

  get showing(): boolean {
    return this.key !== null;
  }

  /** The page entered or left full screen. */
  pageFullScreenChanged(active: boolean): void {
    if (active && this.key === null) {
      this.key = this.navigator.push({
        kind: 'fullscreen',
        render: this.render,
        onRemoved: () => this.routeRemoved(),
      });
    } else if (!active && this.key !== null) {
      const key = this.key;
      this.key = null;
      // That route, wherever it is: a dialog opened above it while the video played stays open.
      this.navigator.remove(key);
    }
  }

  private routeRemoved(): void {
    // Null when the page left full screen first; otherwise the route went some other way (a back
    // request) and the page has to follow it out of full screen.
    if (this.key === null) return;
    this.key = null;
    this.exitPageFullScreen();
  }
}
