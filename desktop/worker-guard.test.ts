import { runInNewContext } from 'node:vm';

import { WorkerGuards, workerGuardScript } from './worker-guard';

/** Runs the guard in a worker-like global and tells, for a fetch of `url`, whether it ended the event. */
function guardEnds(url: string): boolean {
  const listeners: ((event: unknown) => void)[] = [];
  class Event {
    stopped = false;
    stopImmediatePropagation() {
      this.stopped = true;
    }
  }
  const self = {
    location: { origin: 'https://films.example' },
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      type === 'fetch' && listeners.push(listener),
  };
  runInNewContext(workerGuardScript, { self, Event, Reflect, URL });
  const event = Object.assign(new Event(), { request: { url } });
  // What the site's script does later no longer matters to the guard.
  Event.prototype.stopImmediatePropagation = () => {};
  listeners.forEach((listener) => listener(event));
  return event.stopped;
}

test.each([
  ['the shell', 'https://films.example/__zorvane/', true],
  ['a file of the shell', 'https://films.example/__zorvane/_expo/static/js/web/index.js', true],
  ['the reserved path without its slash', 'https://films.example/__zorvane', true],
  ['the reserved path with a query', 'https://films.example/__zorvane?x=1', true],
  ['a site path that only starts alike', 'https://films.example/__zorvanex/', false],
  ['a page of the site', 'https://films.example/films/2', false],
  ['the reserved path on another origin', 'https://cdn.example/__zorvane/', false],
])("a worker's fetch of %s: ended before the site's listeners = %s", (_, url, ended) => {
  expect(guardEnds(url)).toBe(ended);
});

test('a held worker gets the guard at its first pause and then runs on; later pauses are not its', async () => {
  const sent: string[] = [];
  const guards = new WorkerGuards(
    async (method, _params, sessionId) => void sent.push(`${sessionId} ${method}`),
  );
  guards.prepare('S');
  expect(guards.paused('OTHER')).toBe(false);
  expect(guards.paused('S')).toBe(true);
  await new Promise((resolve) => setImmediate(resolve));
  expect(guards.paused('S')).toBe(false);
  expect(sent).toEqual([
    'S Debugger.enable',
    'S Debugger.setInstrumentationBreakpoint',
    'S Runtime.evaluate',
    'S Debugger.disable',
  ]);
});
