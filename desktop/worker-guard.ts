// A site's service worker covers the whole origin, the shell's reserved path included. The shell's
// navigation bypasses it, but a worker that claims every page of its scope as it activates takes
// the shell's page too, and would then answer what the shell asks for later. Each worker is held
// at its start (auto-attach waits for the debugger) and paused again before its first script, where
// the guard runs: the first fetch listener, it ends the event for the reserved path before the
// site's listeners see it, so the request goes to the network, where the host answers it.
// An evaluation in a worker that still waits for the debugger takes the browser down, hence the
// pause before the script; and the worker answers nothing until it is let run, so nothing sent
// to it before that is waited for (the protocol keeps the order of what is sent).
import { SHELL_BASE_URL, SHELL_PATH } from './shell';

// The reserved path as isShellAddress (shell.ts) tells it. The event's method is taken before the
// site's script runs, which may wrap the event's methods for its own ends.
export const workerGuardScript = `(() => {
  const stop = Event.prototype.stopImmediatePropagation;
  const apply = Reflect.apply;
  const origin = self.location.origin;
  const reserved = (url) => {
    const { origin: of, pathname } = new URL(url);
    return of === origin && (pathname === ${JSON.stringify(SHELL_BASE_URL)} || pathname.startsWith(${JSON.stringify(SHELL_PATH)}));
  };
  self.addEventListener('fetch', (event) => {
    if (reserved(event.request.url)) apply(stop, event, []);
  });
})();`;

type Send = (method: string, params: object, sessionId: string) => Promise<unknown>;

export class WorkerGuards {
  /** Workers held before their first script, by session. */
  private readonly holding = new Set<string>();

  constructor(private readonly send: Send) {}

  /** Arms the pause before the worker's first script; the worker may be let run right after. */
  prepare(sessionId: string): void {
    this.holding.add(sessionId);
    const send = (method: string, params: object = {}) =>
      void this.send(method, params, sessionId).catch(() => {});
    send('Debugger.enable');
    send('Debugger.setInstrumentationBreakpoint', { instrumentation: 'beforeScriptExecution' });
  }

  /** Whether this pause was a held worker's, which then gets the guard and runs on. */
  paused(sessionId: string | undefined): boolean {
    if (sessionId === undefined || !this.holding.delete(sessionId)) return false;
    const send = (method: string, params: object = {}) =>
      this.send(method, params, sessionId).catch(() => {});
    // Turning the debugger off lets the worker go on, and no later pause can hold it.
    void send('Runtime.evaluate', { expression: workerGuardScript }).then(() => send('Debugger.disable'));
    return true;
  }

  forget(sessionId: string): void {
    this.holding.delete(sessionId);
  }
}
