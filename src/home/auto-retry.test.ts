import { AutoRetry, retryGiveUpMs, type Clock } from './auto-retry';

/** A clock the test moves by hand; `pending` lists the pauses it was asked to wait. */
function fakeClock() {
  let now = 0;
  let next = 1;
  const timers = new Map<number, { at: number; run: () => void; ms: number }>();
  const clock: Clock = {
    setTimeout: (run, ms) => {
      timers.set(next, { at: now + ms, run, ms });
      return next++;
    },
    clearTimeout: (handle) => timers.delete(handle as number),
  };
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      const due = [...timers.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      now = due[1].at;
      due[1].run();
    }
    now = until;
  };
  return { clock, advance, pending: () => [...timers.values()].map((t) => t.ms) };
}

function setUp() {
  const time = fakeClock();
  const reloads: number[] = [];
  let recovered = 0;
  let started = 0;
  let elapsed = 0;
  const retry = new AutoRetry(
    {
      reload: () => reloads.push(elapsed),
      recovered: () => recovered++,
      started: () => started++,
      changed: () => {},
    },
    time.clock,
  );
  const advance = (ms: number) => {
    time.advance(ms);
    elapsed += ms;
  };
  return {
    retry,
    reloads,
    advance,
    pending: time.pending,
    recoveredCount: () => recovered,
    startedCount: () => started,
  };
}

// On Android a failed load sends its synthetic finish, then its error, with no start before them.
const failAsAndroid = (retry: AutoRetry) => {
  retry.pageEvent('page-finished');
  retry.pageEvent('resource-error');
};

test('while the network stays down, retries after 2, 4, 8, 16 and then every 30 seconds', () => {
  const { retry, reloads, advance, pending } = setUp();
  retry.errorRaised();
  for (const [i, pause] of [2_000, 4_000, 8_000, 16_000, 30_000, 30_000].entries()) {
    expect(pending()).toEqual([pause]);
    advance(pause - 1);
    expect(reloads).toHaveLength(i);
    advance(1);
    expect(reloads).toHaveLength(i + 1);
    expect(retry.trying).toBe(true);
    failAsAndroid(retry);
  }
});

test('a retry whose page starts and finishes recovers, and nothing more is tried', () => {
  const { retry, reloads, advance, pending, recoveredCount } = setUp();
  retry.errorRaised();
  advance(2_000);
  expect(reloads).toHaveLength(1);
  expect(retry.pageEvent('page-started')).toBe(true);
  expect(retry.pageEvent('page-finished')).toBe(true);
  expect(recoveredCount()).toBe(1);
  expect(retry.trying).toBe(false);
  expect(pending()).toEqual([]);
  retry.nudge();
  expect(reloads).toHaveLength(1);
});

test('the network coming back, or the app coming forward, tries at once; never two at a time', () => {
  const { retry, reloads, advance, pending } = setUp();
  retry.nudge();
  expect(reloads).toEqual([]);
  retry.errorRaised();
  retry.nudge();
  expect(reloads).toHaveLength(1);
  retry.nudge();
  retry.nudge();
  expect(reloads).toHaveLength(1);
  expect(pending()).toEqual([retryGiveUpMs]);
  failAsAndroid(retry);
  expect(pending()).toEqual([4_000]);
  advance(1_000);
  retry.nudge();
  expect(reloads).toHaveLength(2);
});

test('a retry that never ends counts as failed after its time, and the next one follows', () => {
  const { retry, reloads, advance, pending } = setUp();
  retry.errorRaised();
  advance(2_000);
  expect(retry.trying).toBe(true);
  advance(retryGiveUpMs);
  expect(retry.trying).toBe(false);
  expect(pending()).toEqual([4_000]);
  advance(4_000);
  expect(reloads).toHaveLength(2);
});

test('outside a retry, page events are the screen’s own', () => {
  const { retry } = setUp();
  expect(retry.pageEvent('page-started')).toBe(false);
  retry.errorRaised();
  expect(retry.pageEvent('page-finished')).toBe(false);
});

test('stopping (the page loaded another way) cancels what was due and starts the pauses over', () => {
  const { retry, reloads, advance, pending } = setUp();
  retry.errorRaised();
  advance(2_000);
  failAsAndroid(retry);
  retry.stop();
  expect(pending()).toEqual([]);
  advance(60_000);
  expect(reloads).toHaveLength(1);
  retry.errorRaised();
  expect(pending()).toEqual([2_000]);
});

test("a retry's page that starts and shows no error within a second is handed to the screen as a page start", () => {
  const { retry, advance, pending, startedCount, recoveredCount } = setUp();
  retry.errorRaised();
  advance(2_000);
  retry.pageEvent('page-started');
  expect(pending()).toEqual([1_000]);
  advance(999);
  expect(retry.trying).toBe(true);
  advance(1);
  expect(retry.trying).toBe(false);
  expect(startedCount()).toBe(1);
  expect(pending()).toEqual([]);
  // From then on the page's events are the screen's own.
  expect(retry.pageEvent('page-finished')).toBe(false);
  expect(recoveredCount()).toBe(0);
});

test("the desktop's failure, its error page's start then its error, stays quiet", () => {
  const { retry, advance, pending, startedCount } = setUp();
  retry.errorRaised();
  advance(2_000);
  retry.pageEvent('page-started');
  retry.pageEvent('resource-error');
  expect(startedCount()).toBe(0);
  expect(pending()).toEqual([4_000]);
});
