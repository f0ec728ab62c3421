import type { WebViewController } from '../platform/webview/controller';
import { handleBackRequest, type BackOperations } from './back';

type Answer = { kind: 'answer'; value: unknown } | { kind: 'reject' } | { kind: 'throw-at-once' };

type World = {
  log: string[];
  attached: boolean;
  routes: string[];
  ops: BackOperations;
  /** Settles the pending can-go-back query with `answer`. */
  answer(answer: Answer): Promise<void>;
};

/** A controller whose can-go-back answer arrives only when the test gives it. */
function makeWorld({ controller = true, goBackThrows = false } = {}): World {
  const pending: ((answer: Answer) => void)[] = [];
  const world: World = {
    log: [],
    attached: true,
    routes: ['home'],
    ops: {
      readController: () => {
        world.log.push('read-controller');
        return controller ? fake : undefined;
      },
      isAttached: () => world.attached,
      pop: () => {
        world.log.push(`pop ${world.routes.pop()}`);
      },
    },
    answer: async (answer) => {
      pending.shift()!(answer);
      await flush();
    },
  };
  const fake = {
    canGoBack: () => {
      world.log.push('can-go-back?');
      return new Promise<boolean>((resolve, reject) => {
        pending.push((answer) => {
          if (answer.kind === 'answer') resolve(answer.value as boolean);
          else reject(new Error('the query failed'));
        });
      });
    },
    goBack: () => {
      world.log.push('go-back');
      if (goBackThrows) throw new Error('the web view is gone');
    },
  } as unknown as WebViewController;
  return world;
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

const earlierPage: Answer = { kind: 'answer', value: true };
const firstPage: Answer = { kind: 'answer', value: false };
const failed: Answer = { kind: 'reject' };

describe('the back handler', () => {
  test.each<[string, Answer, boolean, string[], string]>([
    ['the web view has an earlier page', earlierPage, true, ['can-go-back?', 'go-back'], 'went-back'],
    ['the web view is on its first page', firstPage, true, ['can-go-back?', 'pop home'], 'popped'],
    ['the query fails', failed, true, ['can-go-back?', 'pop home'], 'popped-after-failure'],
    [
      'only exactly true goes back (a truthy 1)',
      { kind: 'answer', value: 1 },
      true,
      ['can-go-back?', 'pop home'],
      'popped',
    ],
    [
      'only exactly true goes back (no answer)',
      { kind: 'answer', value: undefined },
      true,
      ['can-go-back?', 'pop home'],
      'popped',
    ],
    [
      'detached during the wait, true: still goes back',
      earlierPage,
      false,
      ['can-go-back?', 'go-back'],
      'went-back',
    ],
    ['detached during the wait, false: nothing', firstPage, false, ['can-go-back?'], 'detached'],
    ['detached during the wait, failure: nothing', failed, false, ['can-go-back?'], 'detached'],
  ])('%s', async (_name, answer, attachedAfterWait, expectedLog, expectedOutcome) => {
    const world = makeWorld();
    const run = handleBackRequest(false, world.ops);
    world.attached = attachedAfterWait;
    await world.answer(answer);
    await expect(run).resolves.toBe(expectedOutcome);
    expect(world.log.filter((entry) => entry !== 'read-controller')).toEqual(expectedLog);
  });

  test.each<[string, { controller?: boolean; goBackThrows?: boolean }, boolean, string[], string]>([
    [
      'an unset controller pops without asking',
      { controller: false },
      true,
      ['read-controller', 'pop home'],
      'popped-after-failure',
    ],
    [
      'an unset controller on a detached screen does nothing',
      { controller: false },
      false,
      ['read-controller'],
      'detached',
    ],
  ])('%s', async (_name, setup, attached, expectedLog, expectedOutcome) => {
    const world = makeWorld(setup);
    world.attached = attached;
    await expect(handleBackRequest(false, world.ops)).resolves.toBe(expectedOutcome);
    expect(world.log).toEqual(expectedLog);
  });

  test('a go-back that throws as it is made falls back to popping', async () => {
    const world = makeWorld({ goBackThrows: true });
    const run = handleBackRequest(false, world.ops);
    await world.answer(earlierPage);
    await expect(run).resolves.toBe('popped-after-failure');
    expect(world.log).toEqual(['read-controller', 'can-go-back?', 'go-back', 'pop home']);
  });

  test('a can-go-back that throws at once falls back to popping', async () => {
    const world = makeWorld();
    world.ops.readController = () =>
      ({
        canGoBack: () => {
          throw new Error('no web view yet');
        },
      }) as unknown as WebViewController;
    await expect(handleBackRequest(false, world.ops)).resolves.toBe('popped-after-failure');
    expect(world.log).toEqual(['pop home']);
  });

  test('a report with the route already removed asks nothing and pops nothing', async () => {
    const world = makeWorld();
    await expect(handleBackRequest(true, world.ops)).resolves.toBe('route-already-removed');
    expect(world.log).toEqual([]);
  });

  test('the update prompt opening during a false wait is what the pop closes', async () => {
    const world = makeWorld();
    const run = handleBackRequest(false, world.ops);
    world.routes.push('update-prompt');
    await world.answer(firstPage);
    await run;
    expect(world.log).toEqual(['read-controller', 'can-go-back?', 'pop update-prompt']);
    expect(world.routes).toEqual(['home']);
  });

  test('a second request during the wait is its own run, acting on its own answer', async () => {
    const world = makeWorld();
    const first = handleBackRequest(false, world.ops);
    const second = handleBackRequest(false, world.ops);
    await world.answer(earlierPage);
    await world.answer(firstPage);
    await expect(Promise.all([first, second])).resolves.toEqual(['went-back', 'popped']);
    expect(world.log.filter((entry) => entry !== 'read-controller')).toEqual([
      'can-go-back?',
      'can-go-back?',
      'go-back',
      'pop home',
    ]);
  });
});
