import { FullScreenRouteKeeper } from './fullscreen-route-keeper';
import type { RouteSpec } from '../navigation/navigator';

/** A route stack like the app's navigator: removal calls the route's onRemoved. */
function makeStack() {
  let nextKey = 1;
  const routes: (RouteSpec & { key: number })[] = [{ key: 0, kind: 'home', render: () => null }];
  const remove = (key: number) => {
    const route = routes.find((r) => r.key === key);
    if (!route) return;
    routes.splice(routes.indexOf(route), 1);
    route.onRemoved?.();
  };
  return {
    kinds: () => routes.map((r) => r.kind),
    push: (spec: RouteSpec) => {
      const key = nextKey++;
      routes.push({ ...spec, key });
      return key;
    },
    remove,
    pop: () => remove(routes[routes.length - 1]!.key),
  };
}

type Step = 'page-enters' | 'page-leaves' | 'back' | 'prompt-opens';

describe('the full-screen route', () => {
  test.each<[string, Step[], string[], number]>([
    ['the page entering full screen pushes one route', ['page-enters'], ['home', 'fullscreen'], 0],
    [
      'a second report while it shows pushes no other',
      ['page-enters', 'page-enters'],
      ['home', 'fullscreen'],
      0,
    ],
    [
      'the page leaving removes it, and the page is not asked again',
      ['page-enters', 'page-leaves'],
      ['home'],
      0,
    ],
    ['a back request removes it and takes the page out of full screen', ['page-enters', 'back'], ['home'], 1],
    [
      'the page confirming the exit after a back changes nothing more',
      ['page-enters', 'back', 'page-leaves'],
      ['home'],
      1,
    ],
    ['leaving when none shows does nothing', ['page-leaves'], ['home'], 0],
    [
      'the page leaving removes that route, not a dialog opened above it',
      ['page-enters', 'prompt-opens', 'page-leaves'],
      ['home', 'dialog'],
      0,
    ],
    [
      'full screen can be entered again after it ended',
      ['page-enters', 'back', 'page-enters'],
      ['home', 'fullscreen'],
      1,
    ],
  ])('%s', (_name, steps, expectedKinds, expectedExits) => {
    const stack = makeStack();
    const exit = jest.fn();
    const keeper = new FullScreenRouteKeeper(stack, exit, () => null);
    for (const step of steps) {
      if (step === 'page-enters') keeper.pageFullScreenChanged(true);
      if (step === 'page-leaves') keeper.pageFullScreenChanged(false);
      if (step === 'back') stack.pop();
      if (step === 'prompt-opens') stack.push({ kind: 'dialog', render: () => null });
    }
    expect(stack.kinds()).toEqual(expectedKinds);
    expect(exit).toHaveBeenCalledTimes(expectedExits);
    expect(keeper.showing).toBe(expectedKinds.includes('fullscreen'));
  });
});
