// With ZORVANE_STAGES set (the benchmark sets it), the host writes to standard error when each
// step of its start was reached, as `zorvane-stage NAME EPOCH_MS`, so that the cold start can be
// split without attaching anything to the browser while it starts. Unset, nothing is written.
import type { CdpConnection } from './cdp';

export const STAGES_SETTING = 'ZORVANE_STAGES';
const enabled = Boolean(process.env[STAGES_SETTING]);

export function stage(name: string, at: number = performance.timeOrigin + performance.now()): void {
  if (enabled) process.stderr.write(`zorvane-stage ${name} ${at}\n`);
}

/**
 * Notes the window's first steps as Chromium reports them: the shell's request and commit, then
 * the site frame's first request, commit and first paint. Stops listening after the last. The
 * paint's time is the site document's own paint entry, read in a world of the host's once the
 * frame has painted, so that a start with no DevTools port is timed as one with a port is.
 */
export function watchFirstLoad(cdp: CdpConnection, shellUrl: string): void {
  if (!enabled) return;
  const seen = new Set<string>();
  let siteFrameId: string | null = null;
  const once = (name: string, at?: number) => {
    if (seen.has(name)) return;
    seen.add(name);
    stage(name, at);
    if (name === 'site-first-paint') stop();
  };
  const stop = cdp.onEvent(({ method, params, sessionId }) => {
    if (method === 'Network.requestWillBeSent' && params.type === 'Document') {
      once(params.request.url.startsWith(shellUrl) ? 'shell-request' : 'site-request');
    }
    if (method === 'Page.lifecycleEvent' && params.name === 'firstPaint' && params.frameId === siteFrameId) {
      void sitePaintEntry(cdp, params.frameId, sessionId).then((at) => {
        if (at !== null) once('site-first-paint', at);
      });
    }
    if (method === 'Network.responseReceived' && params.type === 'Document') {
      if (params.response.url.startsWith(shellUrl)) once('shell-response');
    }
    if (method === 'Page.frameNavigated') {
      if (params.frame.url.startsWith(shellUrl)) once('shell-committed');
      else if (params.frame.parentId && !seen.has('site-committed')) {
        siteFrameId = params.frame.id;
        once('site-committed');
      }
    }
  });
}

/** The frame document's first-paint entry, as epoch ms; null where it cannot be read. */
async function sitePaintEntry(
  cdp: CdpConnection,
  frameId: string,
  sessionId?: string,
): Promise<number | null> {
  try {
    const { executionContextId } = await cdp.send(
      'Page.createIsolatedWorld',
      { frameId, worldName: 'zorvane-stages' },
      sessionId,
    );
    const { result } = await cdp.send(
      'Runtime.evaluate',
      {
        contextId: executionContextId,
        expression: "performance.timeOrigin + performance.getEntriesByName('first-paint')[0].startTime",
        returnByValue: true,
      },
      sessionId,
    );
    return typeof result.value === 'number' ? result.value : null;
  } catch {
    return null;
  }
}
