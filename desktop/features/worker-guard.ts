// A site's service worker covers the whole origin, the shell's reserved path included. The shell's
// navigation bypasses it, but a worker that claims every page of its scope as it activates takes
// the shell's page too, and would then answer what the shell asks for later. Each worker is held
// at its start (auto-attach waits for the debugger) and paused again before its first script, where
// the guard goes in: an answer for the reserved path is refused, so the request goes to the
// network, where the host answers it.
// An evaluation in a worker that still waits for the debugger takes the browser down, hence the
// pause before the script. That pause can end on its own before the evaluation reaches the worker
// (the worker resumes and runs its script, and the evaluation then runs as a script of its own),
// so the guard holds whether it runs before the site's script or after it.
import { RESERVED_BASE, RESERVED_PATH } from '../../tools/origin';
import type { CdpConnection } from '../cdp';
import type { EventHandlers, Feature } from '../feature';
import { mayFail } from '../ignored';
import { pageScript, pageScripts } from '../page-scripts';

const WORKER_GONE = 'the worker ended before the guard reached it';

// The guard's own file says how it holds (page-scripts/worker/worker-guard.js).
export const workerGuardScript = pageScript(pageScripts.workerGuard, RESERVED_BASE, RESERVED_PATH);

export class WorkerGuard implements Feature {
  readonly name = 'worker-guard';
  readonly seesWorkers = true;
  /** Workers held before their first script, by session. */
  private readonly holding = new Set<string>();

  constructor(private readonly cdp: Pick<CdpConnection, 'session'>) {}

  readonly on: EventHandlers = {
    'Target.attachedToTarget': ({ sessionId, targetInfo }) => {
      if (targetInfo.type === 'service_worker') this.prepare(sessionId);
    },
    'Debugger.paused': (_, sessionId) => void this.paused(sessionId),
    'Target.detachedFromTarget': ({ sessionId }) => void this.holding.delete(sessionId),
  };

  /** Arms the pause before the worker's first script; the worker may be let run right after. */
  private prepare(sessionId: string): void {
    this.holding.add(sessionId);
    const send = this.cdp.session(sessionId);
    mayFail(send('Debugger.enable'), WORKER_GONE);
    mayFail(
      send('Debugger.setInstrumentationBreakpoint', { instrumentation: 'beforeScriptExecution' }),
      WORKER_GONE,
    );
  }

  /** Whether this pause was a held worker's, which then gets the guard and runs on. */
  private paused(sessionId: string | undefined): boolean {
    if (sessionId === undefined || !this.holding.delete(sessionId)) return false;
    const send = this.cdp.session(sessionId);
    // Sent at once, and done in this order whether the pause still holds or not: with the
    // breakpoints off the evaluation cannot pause the worker again, and turning the debugger off
    // lets the worker go on. Nothing here waits for a reply: the worker answers nothing until it
    // is let run.
    mayFail(send('Debugger.setBreakpointsActive', { active: false }), WORKER_GONE);
    mayFail(send('Runtime.evaluate', { expression: workerGuardScript }), WORKER_GONE);
    mayFail(send('Debugger.disable'), WORKER_GONE);
    return true;
  }
}
