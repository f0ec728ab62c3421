import { HOST_BINDING } from '../src/platform/host/protocol';
import type { Feature } from './feature';
import { AppEvents } from './features/app-events';
import { AppRequests } from './features/app-requests';
import { BackKeys } from './features/back-keys';
import { NewWindows } from './features/new-windows';
import { WorkerGuard } from './features/worker-guard';
import { FeatureRunner } from './run-features';
import { asEvent, fakeCdp } from './testing/cdp-fakes';

const page = { sessionId: 'PAGE', targetId: 'APP' };

/** The runner with the features that read targets and bindings, and one that logs what it sees. */
function runner() {
  const log: string[] = [];
  const { cdp, sent } = fakeCdp();
  const app = new AppEvents(cdp, page, null);
  const seen: Feature = {
    name: 'seen',
    on: {
      'Page.frameNavigated': () => void log.push('driver Page.frameNavigated'),
      'Runtime.executionContextCreated': () => void log.push('driver Runtime.executionContextCreated'),
      'Debugger.paused': () => void log.push('driver Debugger.paused'),
    },
  };
  const features = [
    app,
    new NewWindows(cdp, {
      siteOrigin: 'https://films.test',
      windowTargetId: 'APP',
      loadInWebView: (url) => void log.push(`web view ${url}`),
      openInBrowser: (url) => void log.push(`browser ${url}`),
    }),
    new BackKeys({ reload: () => void log.push('reload'), back: () => void log.push('back') }),
    new WorkerGuard(cdp),
    new AppRequests(cdp, page, app, (payload) => void log.push(`bridge ${payload}`)),
    seen,
  ];
  const r = new FeatureRunner(cdp, page, features, () => void log.push('closed'));
  const route = (event: { method: string; params: object; sessionId?: string }) => r.handle(asEvent(event));
  return { r, app, route, log, sent };
}

const appContext = {
  method: 'Runtime.executionContextCreated',
  params: { context: { id: 4, auxData: { frameId: 'APP', isDefault: true } } },
  sessionId: 'PAGE',
};
const binding = (contextId: number, sessionId = 'PAGE') => ({
  method: 'Runtime.bindingCalled',
  params: { name: HOST_BINDING, payload: `from ${contextId}`, executionContextId: contextId },
  sessionId,
});

test('only the app context of the window page reaches the bridge, and only it gets the binding', () => {
  const { app, route, log, sent } = runner();
  route(appContext);
  route({ ...appContext, params: { context: { id: 5, auxData: { frameId: 'SITE', isDefault: true } } } });
  route(binding(5));
  route(binding(4, 'OTHER'));
  route(binding(4));
  expect(app.contextId).toBe(4);
  expect(sent.filter(({ method }) => method === 'Runtime.addBinding')).toEqual([
    {
      method: 'Runtime.addBinding',
      params: { name: HOST_BINDING, executionContextId: 4 },
      sessionId: 'PAGE',
    },
  ]);
  expect(log.filter((l) => l.startsWith('bridge'))).toEqual(['bridge from 4']);
  // The app's binding is no back key and opens no window.
  expect(log.filter((l) => !l.startsWith('bridge') && !l.startsWith('driver'))).toEqual([]);
});

test('a cleared page has no app context until the new one is created', () => {
  const { app, route, log } = runner();
  route(appContext);
  route({ method: 'Runtime.executionContextsCleared', params: {}, sessionId: 'PAGE' });
  route(binding(4));
  expect(app.contextId).toBeNull();
  expect(log.filter((l) => l.startsWith('bridge'))).toEqual([]);
});

/** What was sent, as the steps of letting targets run: a session's set-up, a worker's guard, a resume. */
function steps(sent: { method: string; sessionId?: string }[]): string[] {
  const named = sent.map(({ method, sessionId }) =>
    method === 'Runtime.runIfWaitingForDebugger'
      ? `resume ${sessionId}`
      : method.startsWith('Debugger.')
        ? `guard ${sessionId}`
        : `prepare ${sessionId}`,
  );
  return named.filter((step, i) => step !== named[i - 1]);
}

test('a frame target is prepared before it may run, a service worker as it is let run; other targets run at once', async () => {
  const { route, sent } = runner();
  route({ method: 'Target.attachedToTarget', params: { sessionId: 'F', targetInfo: { type: 'iframe' } } });
  route({
    method: 'Target.attachedToTarget',
    params: { sessionId: 'S', targetInfo: { type: 'service_worker' } },
  });
  route({ method: 'Target.attachedToTarget', params: { sessionId: 'W', targetInfo: { type: 'worker' } } });
  await new Promise((resolve) => setImmediate(resolve));
  expect(steps(sent)).toEqual(['prepare F', 'guard S', 'resume S', 'resume W', 'resume F']);
});

test("a held worker's pause is answered by its guard; any other pause goes to the features of frames", () => {
  const { route, log, sent } = runner();
  route({
    method: 'Target.attachedToTarget',
    params: { sessionId: 'S', targetInfo: { type: 'service_worker' } },
  });
  route({ method: 'Debugger.paused', params: {}, sessionId: 'S' });
  route({ method: 'Debugger.paused', params: {}, sessionId: 'PAGE' });
  expect(sent.filter((s) => s.method === 'Runtime.evaluate').map((s) => s.sessionId)).toEqual(['S']);
  expect(log).toEqual(['driver Debugger.paused']);
});

test('a window the page opened is handed over, held; the app window attached again is not', async () => {
  const { route, log, sent } = runner();
  const attached = (targetId: string, url: string) => ({
    method: 'Target.attachedToTarget',
    params: { sessionId: `S-${targetId}`, targetInfo: { type: 'page', targetId, url } },
  });
  route(attached('POPUP', 'https://films.test/films/2'));
  route(attached('APP', 'http://127.0.0.1:1/'));
  await new Promise((resolve) => setImmediate(resolve));
  expect(log).toEqual(['web view https://films.test/films/2']);
  expect(sent.map((s) => [s.method, s.sessionId ?? s.params.targetId])).toEqual([
    ['Target.closeTarget', 'POPUP'],
    ['Runtime.runIfWaitingForDebugger', 'S-APP'],
  ]);
});

test('the end of the window page closes the host; the end of a frame only forgets it', () => {
  const { route, log } = runner();
  route({ method: 'Target.attachedToTarget', params: { sessionId: 'F', targetInfo: { type: 'iframe' } } });
  route({ method: 'Page.frameNavigated', params: { frame: { id: 'SITE' } }, sessionId: 'F' });
  route({ method: 'Target.detachedFromTarget', params: { sessionId: 'F' } });
  route({ method: 'Page.frameNavigated', params: { frame: { id: 'SITE' } }, sessionId: 'F' });
  expect(log).toEqual(['driver Page.frameNavigated']);
  route({ method: 'Target.detachedFromTarget', params: { sessionId: 'PAGE' } });
  expect(log).toEqual(['driver Page.frameNavigated', 'closed']);
});

test('page events go on to the features', () => {
  const { route, log } = runner();
  route({ method: 'Page.frameNavigated', params: { frame: { id: 'SITE' } }, sessionId: 'PAGE' });
  route(appContext);
  expect(log).toEqual(['driver Page.frameNavigated', 'driver Runtime.executionContextCreated']);
});
