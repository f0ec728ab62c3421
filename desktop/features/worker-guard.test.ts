import { runInNewContext } from 'node:vm';

import { FeatureRunner } from '../run-features';
import { asEvent, fakeCdp } from '../testing/cdp-fakes';
import { WorkerGuard, workerGuardScript } from './worker-guard';

const ORIGIN = 'https://films.example';
const SITE_ANSWER = "the site's answer";

type Listener = (event: FetchEvent) => void;

class Request {
  readonly #url: string;
  constructor(url: string) {
    this.#url = url;
  }
  get url() {
    return this.#url;
  }
}

// Each worker global has its own prototypes, so each gets its own event class.
function fetchEventClass() {
  return class FetchEvent {
    readonly #request: Request;
    /** What the worker answered with; undefined sends the request to the network. */
    answer: unknown;
    constructor(url: string) {
      this.#request = new Request(url);
    }
    get request() {
      return this.#request;
    }
    respondWith(response: unknown) {
      this.answer = response;
    }
  };
}

type FetchEvent = InstanceType<ReturnType<typeof fetchEventClass>>;

/**
 * A worker-like global whose site's script answers every fetch, with the guard run before that
 * script or after it (the pause before the script having ended early).
 */
function worker(guard: 'before' | 'after') {
  const Event = fetchEventClass();
  const listeners: Listener[] = [];
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: Listener) => type === 'fetch' && listeners.push(listener),
  };
  const runGuard = () =>
    runInNewContext(workerGuardScript, { self, FetchEvent: Event, Request, URL, Reflect, Object });
  if (guard === 'before') runGuard();
  self.addEventListener('fetch', (event) => event.respondWith(SITE_ANSWER));
  if (guard === 'after') runGuard();
  return {
    Event,
    fetch(url: string): unknown {
      const event = new Event(url);
      listeners.forEach((listener) => listener(event));
      return event.answer;
    },
  };
}

describe.each(['before', 'after'] as const)("the guard run %s the site's script", (guard) => {
  test.each([
    ['the shell', `${ORIGIN}/__zorvane/`, undefined],
    ['a file of the shell', `${ORIGIN}/__zorvane/_expo/static/js/web/index.js`, undefined],
    ['the reserved path without its slash', `${ORIGIN}/__zorvane`, undefined],
    ['the reserved path with a query', `${ORIGIN}/__zorvane?x=1`, undefined],
    ['a site path that only starts alike', `${ORIGIN}/__zorvanex/`, SITE_ANSWER],
    ['a page of the site', `${ORIGIN}/films/2`, SITE_ANSWER],
    ['the reserved path on another origin', 'https://cdn.example/__zorvane/', SITE_ANSWER],
  ])("a fetch of %s gets the site's answer only where it is not the shell's", (_, url, answer) => {
    expect(worker(guard).fetch(url)).toBe(answer);
  });
});

test('a site that wraps the answer afterwards still cannot answer for the shell', () => {
  const { Event, fetch } = worker('before');
  const wrapped = Event.prototype.respondWith;
  Event.prototype.respondWith = function (this: FetchEvent, response: unknown) {
    wrapped.call(this, `wrapped ${String(response)}`);
  };
  expect(fetch(`${ORIGIN}/__zorvane/`)).toBeUndefined();
  expect(fetch(`${ORIGIN}/films/2`)).toBe(`wrapped ${SITE_ANSWER}`);
});

test('a held worker gets the guard at its first pause and then runs on; later pauses are not its', () => {
  const { cdp, sent } = fakeCdp();
  const guard = new WorkerGuard(cdp);
  const runner = new FeatureRunner(cdp, { sessionId: 'PAGE', targetId: 'APP' }, [guard], () => {});
  const pause = (sessionId: string) => {
    const before = sent.length;
    runner.handle(asEvent({ method: 'Debugger.paused', params: {}, sessionId }));
    return sent.slice(before).some((s) => s.method === 'Runtime.evaluate');
  };
  runner.handle(
    asEvent({
      method: 'Target.attachedToTarget',
      params: { sessionId: 'S', targetInfo: { type: 'service_worker' } },
      sessionId: 'PAGE',
    }),
  );
  expect(pause('OTHER')).toBe(false);
  expect(pause('S')).toBe(true);
  expect(pause('S')).toBe(false);
  // Sent without waiting for a reply, which a worker whose pause held would not give first.
  expect(
    sent
      .filter((s) => s.method !== 'Runtime.runIfWaitingForDebugger')
      .map((s) => [s.sessionId, s.method, s.params]),
  ).toEqual([
    ['S', 'Debugger.enable', {}],
    ['S', 'Debugger.setInstrumentationBreakpoint', { instrumentation: 'beforeScriptExecution' }],
    ['S', 'Debugger.setBreakpointsActive', { active: false }],
    ['S', 'Runtime.evaluate', { expression: workerGuardScript }],
    ['S', 'Debugger.disable', {}],
  ]);
});
