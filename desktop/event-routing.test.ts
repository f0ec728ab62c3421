import { HOST_BINDING } from '../src/platform/host/protocol';
import type { CdpEvent } from './cdp';
import { EventRouter } from './event-routing';

const page = { sessionId: 'PAGE', targetId: 'APP' };

function router() {
  const log: string[] = [];
  const r = new EventRouter({
    page,
    prepareFrameSession: async (id) => void log.push(`prepare ${id}`),
    prepareWorkerSession: (id) => void log.push(`guard ${id}`),
    workerPaused: (id) => (log.push(`paused ${id}`), id === 'S'),
    resume: (id) => void log.push(`resume ${id}`),
    toBridge: (payload) => void log.push(`bridge ${payload}`),
    toDriver: (event) => void log.push(`driver ${event.method}`),
    forgetSession: (id) => void log.push(`forget ${id}`),
    windowClosed: () => void log.push('closed'),
    newWindow: (targetId, url) => void log.push(`new window ${targetId} ${url}`),
  });
  return { r, log };
}

const appContext: CdpEvent = {
  method: 'Runtime.executionContextCreated',
  params: { context: { id: 4, auxData: { frameId: 'APP', isDefault: true } } },
  sessionId: 'PAGE',
};
const binding = (contextId: number, sessionId = 'PAGE'): CdpEvent => ({
  method: 'Runtime.bindingCalled',
  params: { name: HOST_BINDING, payload: `from ${contextId}`, executionContextId: contextId },
  sessionId,
});

test('only the app context of the window page reaches the bridge', () => {
  const { r, log } = router();
  r.route(appContext);
  r.route({ ...appContext, params: { context: { id: 5, auxData: { frameId: 'SITE', isDefault: true } } } });
  r.route(binding(5));
  r.route(binding(4, 'OTHER'));
  r.route(binding(4));
  expect(r.appContextId).toBe(4);
  expect(log.filter((l) => l.startsWith('bridge'))).toEqual(['bridge from 4']);
  expect(log).not.toContain('driver Runtime.bindingCalled');
});

test('a cleared page has no app context until the new one is created', () => {
  const { r, log } = router();
  r.route(appContext);
  r.route({ method: 'Runtime.executionContextsCleared', params: {}, sessionId: 'PAGE' });
  r.route(binding(4));
  expect(r.appContextId).toBeNull();
  expect(log.filter((l) => l.startsWith('bridge'))).toEqual([]);
});

test('a frame target is prepared before it may run, a service worker as it is let run; other targets run at once', async () => {
  const { r, log } = router();
  r.route({ method: 'Target.attachedToTarget', params: { sessionId: 'F', targetInfo: { type: 'iframe' } } });
  r.route({
    method: 'Target.attachedToTarget',
    params: { sessionId: 'S', targetInfo: { type: 'service_worker' } },
  });
  r.route({ method: 'Target.attachedToTarget', params: { sessionId: 'W', targetInfo: { type: 'worker' } } });
  await new Promise((resolve) => setImmediate(resolve));
  expect(log).toEqual(['prepare F', 'guard S', 'resume S', 'resume W', 'resume F']);
});

test("a held worker's pause is answered by its guard; any other pause goes to the driver", () => {
  const { r, log } = router();
  r.route({ method: 'Debugger.paused', params: {}, sessionId: 'S' });
  r.route({ method: 'Debugger.paused', params: {}, sessionId: 'PAGE' });
  expect(log).toEqual(['paused S', 'paused PAGE', 'driver Debugger.paused']);
});

test('a window the page opened is handed over, held; the app window attached again is not', async () => {
  const { r, log } = router();
  const attached = (targetId: string, url: string) => ({
    method: 'Target.attachedToTarget',
    params: { sessionId: `S-${targetId}`, targetInfo: { type: 'page', targetId, url } },
  });
  r.route(attached('POPUP', 'https://films.test/films/2'));
  r.route(attached('APP', 'http://127.0.0.1:1/'));
  await new Promise((resolve) => setImmediate(resolve));
  expect(log).toEqual(['new window POPUP https://films.test/films/2', 'resume S-APP']);
});

test('the end of the window page closes the host; the end of a frame only forgets it', () => {
  const { r, log } = router();
  r.route({ method: 'Target.detachedFromTarget', params: { sessionId: 'F' } });
  expect(log).toEqual(['forget F']);
  r.route({ method: 'Target.detachedFromTarget', params: { sessionId: 'PAGE' } });
  expect(log).toEqual(['forget F', 'forget PAGE', 'closed']);
});

test('page events go on to the driver', () => {
  const { r, log } = router();
  r.route({ method: 'Page.frameNavigated', params: { frame: { id: 'SITE' } }, sessionId: 'PAGE' });
  r.route(appContext);
  expect(log).toEqual(['driver Page.frameNavigated', 'driver Runtime.executionContextCreated']);
});
