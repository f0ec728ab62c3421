// With ZORVANE_STAGES set (the benchmark sets it), the host writes to standard error when each
// step of its start was reached, as `zorvane-stage NAME EPOCH_MS`, so that the cold start can be
// split without attaching anything to the browser while it starts. Unset, nothing is written.
import type { CdpConnection } from './cdp';

export const STAGES_SETTING = 'ZORVANE_STAGES';
const enabled = Boolean(process.env[STAGES_SETTING]);

export function stage(name: string): void {
  if (enabled) process.stderr.write(`zorvane-stage ${name} ${performance.timeOrigin + performance.now()}\n`);
}

/**
 * Notes the window's first steps as Chromium reports them: the shell's request and commit, then
 * the site frame's first request and commit. Stops listening after the last.
 */
export function watchFirstLoad(cdp: CdpConnection, shellUrl: string): void {
  if (!enabled) return;
  const seen = new Set<string>();
  const once = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    stage(name);
    if (name === 'site-committed') stop();
  };
  const stop = cdp.onEvent(({ method, params }) => {
    if (method === 'Network.requestWillBeSent' && params.type === 'Document') {
      once(params.request.url.startsWith(shellUrl) ? 'shell-request' : 'site-request');
    }
    if (method === 'Network.responseReceived' && params.type === 'Document') {
      if (params.response.url.startsWith(shellUrl)) once('shell-response');
    }
    if (method === 'Page.frameNavigated') {
      if (params.frame.url.startsWith(shellUrl)) once('shell-committed');
      else if (params.frame.parentId) once('site-committed');
    }
  });
}
