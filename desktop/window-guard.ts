// Keeps the app window on the app: the shell is fulfilled by the host from the web build under
// the site's origin (the site's server never hears of the reserved path), and every other
// document the window itself would show is refused. Requests of the site's frame pass.
import type { CdpEvent } from './cdp';
import { isShellAddress, SHELL_BASE_URL, type ShellFiles } from './shell';

type Send = (method: string, params: object) => Promise<unknown>;

export type GuardParts = {
  siteOrigin: string;
  shell: Pick<ShellFiles, 'response'>;
  /** The window's own frame (its page target's id). */
  windowFrameId: string;
  /** Addresses besides the shell that the window may show (the benchmark's baselines). */
  windowMayShow?: (url: string) => boolean;
  /** Brings the window back to the shell after it was made to show something else. */
  backToShell(): void;
  refused(why: string): void;
};

export class WindowGuard {
  /** Fetch patterns for every session: the whole reserved path, at the request stage. */
  readonly patterns: object[];
  private shellShown = false;

  constructor(private readonly parts: GuardParts) {
    // Fetch's wildcard also matches look-alikes ("/__zorvanex"); `take` lets those pass.
    this.patterns = [{ urlPattern: `${parts.siteOrigin}${SHELL_BASE_URL}*`, requestStage: 'Request' }];
  }

  /** Answers a paused request itself, or returns false to leave it to the web view driver. */
  take(params: any, send: Send): boolean {
    const url: string = params.request.url;
    const isDocument = params.resourceType === 'Document';
    const inWindow = params.frameId === this.parts.windowFrameId;
    if (params.responseStatusCode !== undefined || params.responseErrorReason !== undefined) return false;
    if (isShellAddress(url, this.parts.siteOrigin)) {
      // The shell is a document of the window only: a page of the site framing it would get a
      // second app around the site.
      if (isDocument && !inWindow) return this.refuse(params, send, `the shell in a frame: ${url}`);
      const response = this.parts.shell.response(url);
      send('Fetch.fulfillRequest', { requestId: params.requestId, ...response }).catch(() => {});
      return true;
    }
    if (isDocument && inWindow && !this.parts.windowMayShow?.(url)) {
      return this.refuse(params, send, `a navigation of the window to ${url}`);
    }
    return false;
  }

  /** Watches the window's commits for what no request showed (about:blank, a javascript: URL). */
  observe(event: CdpEvent): void {
    if (event.method !== 'Page.frameNavigated') return;
    const frame = event.params.frame;
    if (frame.id !== this.parts.windowFrameId || frame.parentId) return;
    const url: string = frame.url;
    if (isShellAddress(url, this.parts.siteOrigin)) {
      this.shellShown = true;
      return;
    }
    if (!this.shellShown || this.parts.windowMayShow?.(url)) return;
    this.parts.refused(`the window was made to show ${url}; back to the shell`);
    this.parts.backToShell();
  }

  private refuse(params: any, send: Send, why: string): true {
    this.parts.refused(why);
    // Aborted, so that no error page replaces what the window shows.
    send('Fetch.failRequest', { requestId: params.requestId, errorReason: 'Aborted' }).catch(() => {});
    return true;
  }
}
