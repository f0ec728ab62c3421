// The frames that the app page's own document makes: the app holds one, the web view's,
// announced while the page commits it.
import type { EventHandlers } from './feature';

export class AppPageFrames {
  private readonly children = new Set<string>();

  constructor(
    private readonly appFrameId: string,
    /** A frame the app page made, as it is announced. */
    private readonly made: (frameId: string) => void,
  ) {}

  /** The app page's one frame, when it holds exactly one. */
  get only(): string | null {
    return this.children.size === 1 ? [...this.children][0]! : null;
  }

  readonly on: EventHandlers = {
    'Page.frameAttached': ({ frameId, parentFrameId }) => {
      if (parentFrameId !== this.appFrameId) return;
      this.children.add(frameId);
      this.made(frameId);
    },
    // A frame moving to another process is swapped, not gone.
    'Page.frameDetached': ({ frameId, reason }) => void (reason !== 'swap' && this.children.delete(frameId)),
  };
}
