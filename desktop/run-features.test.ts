import { HOST_BINDING } from '../src/platform/host/protocol';
import type { Feature } from './feature';
import { AppEvents } from './features/app-events';
import { AppRequests } from './features/app-requests';
import { BackKeys } from './features/back-keys';
import { NewWindows } from './features/new-windows';
import { FeatureRunner } from './run-features';
import { asEvent, fakeCdp } from './testing/cdp-fakes';
import { HandOffs } from './features/hand-offs';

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
      openInOtherApp: () => {},
      handOffs: new HandOffs(),
      refused: (why) => void log.push(`refused ${why}`),
    }),
    new BackKeys({ reload: () => void log.push('reload'), back: () => void log.push('back') }),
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

test('a frame target is prepared before it may run; a service worker is let run and then let go (no debugger left on it); other targets run at once', async () => {
  const { route, sent } = runner();
  route({ method: 'Target.attachedToTarget', params: { sessionId: 'F', targetInfo: { type: 'iframe' } } });
  route({
    method: 'Target.attachedToTarget',
    params: { sessionId: 'S', targetInfo: { type: 'service_worker' } },
    sessionId: 'PAGE',
  });
  route({ method: 'Target.attachedToTarget', params: { sessionId: 'W', targetInfo: { type: 'worker' } } });
  await new Promise((resolve) => setImmediate(resolve));
  const steps = sent
    .filter(({ method }) => method.startsWith('Runtime.run') || method.startsWith('Target.detach'))
    .map(({ method, params, sessionId }) =>
      method === 'Target.detachFromTarget'
        ? `let go ${String((params as { sessionId: string }).sessionId)} from ${sessionId}`
        : `resume ${sessionId}`,
    );
  expect([...steps].sort()).toEqual(['let go S from PAGE', 'resume F', 'resume S', 'resume W']);
  // The worker is let go once it was let run.
  expect(steps.indexOf('let go S from PAGE')).toBeGreaterThan(steps.indexOf('resume S'));
  // The frame was prepared before it was let run.
  const frameSteps = sent.filter(({ sessionId }) => sessionId === 'F').map(({ method }) => method);
  expect(frameSteps.indexOf('Runtime.runIfWaitingForDebugger')).toBe(frameSteps.length - 1);
  expect(frameSteps).toContain('Fetch.enable');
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
