// The host's isolated world (KEYS_WORLD, which the back keys and new windows put into every
// frame) in the document the web view's frame shows, while that document is a page of the web in
// the app page's process: there the host runs a script in the frame's document that the page's
// own code cannot get in the way of.
import type { SessionSend } from './cdp';
import { KEYS_WORLD, type EventHandlers } from './feature';

export class FrameWorld {
  private contextId: number | null = null;

  constructor(
    /** The app page's session. */
    private readonly page: SessionSend,
    private readonly pageSessionId: string,
    private readonly frame: () => string | null,
  ) {}

  /** The frame committed another document, whose world is announced anew. */
  forget(): void {
    this.contextId = null;
  }

  /** Runs `expression` in the world; fails when the document has none the host can reach. */
  evaluate(expression: string): Promise<unknown> {
    const contextId = this.contextId;
    if (contextId === null) return Promise.reject(new Error('the document has no world of the host'));
    return this.page('Runtime.evaluate', { expression, contextId });
  }

  readonly on: EventHandlers = {
    'Runtime.executionContextCreated': ({ context }, sessionId) => {
      const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
      if (context.name !== KEYS_WORLD || frameId === undefined || frameId !== this.frame()) return;
      const inPage = sessionId === this.pageSessionId && /^https?:/.test(context.origin);
      this.contextId = inPage ? context.id : null;
    },
  };
}
