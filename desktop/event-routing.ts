// Routes every CDP event of the app window: new frame targets are prepared before their
// documents run, the app's own script context is tracked, the bridge's payloads go to the
// bridge, the window's end ends the host, and everything else goes to the web view driver.
import { HOST_BINDING } from '../src/platform/host/protocol';
import type { CdpEvent } from './cdp';

export type AppPage = { sessionId: string; targetId: string };

export type RoutingParts = {
  page: AppPage;
  /** Readies a frame target's session (the site's frame in its own process). */
  prepareFrameSession(sessionId: string): Promise<void>;
  /** Readies a service worker of the site to be paused before its first script. */
  prepareWorkerSession(sessionId: string): void;
  /** Whether a debugger pause was a prepared worker's, and so answered. */
  workerPaused(sessionId: string | undefined): boolean;
  /** Lets a target that waits for the debugger run. */
  resume(sessionId: string): void;
  toBridge(payload: unknown): void;
  toDriver(event: CdpEvent): void;
  forgetSession(sessionId: string): void;
  windowClosed(): void;
  /** A window other than the app's, with the address it was opened for. */
  newWindow(targetId: string, url: string): void;
};

export class EventRouter {
  /** The app page's main-world script context, where the host's events are delivered. */
  appContextId: number | null = null;

  constructor(private readonly parts: RoutingParts) {}

  route(event: CdpEvent): void {
    const { method, params, sessionId } = event;
    const { page } = this.parts;
    switch (method) {
      case 'Target.attachedToTarget': {
        const child: string = params.sessionId;
        const target = params.targetInfo;
        // A window the page opened that the page's own scripts did not stop: it is held before
        // it runs anything and never shown.
        if (target?.type === 'page' && target.targetId !== page.targetId) {
          this.parts.newWindow(String(target.targetId), String(target.url ?? ''));
          return;
        }
        if (target?.type === 'service_worker') this.parts.prepareWorkerSession(child);
        const ready =
          target?.type === 'iframe'
            ? this.parts.prepareFrameSession(child).catch(() => {})
            : Promise.resolve();
        void ready.then(() => this.parts.resume(child));
        return;
      }
      case 'Target.detachedFromTarget':
        this.parts.forgetSession(params.sessionId);
        if (params.sessionId === page.sessionId) this.parts.windowClosed();
        return;
      case 'Debugger.paused':
        if (this.parts.workerPaused(sessionId)) return;
        break;
      case 'Runtime.executionContextCreated':
        if (
          sessionId === page.sessionId &&
          params.context.auxData?.frameId === page.targetId &&
          params.context.auxData?.isDefault
        ) {
          this.appContextId = params.context.id;
        }
        break;
      case 'Runtime.executionContextsCleared':
        if (sessionId === page.sessionId) this.appContextId = null;
        break;
      case 'Runtime.bindingCalled':
        if (params.name === HOST_BINDING) {
          // Only calls made in the app's own context count; what they ask is checked again by
          // the bridge, since the site's frame can call the app's binding function too.
          if (sessionId === page.sessionId && params.executionContextId === this.appContextId) {
            this.parts.toBridge(params.payload);
          }
          return;
        }
        break;
    }
    this.parts.toDriver(event);
  }
}
