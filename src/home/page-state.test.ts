import { layersFor, nextPageFlags, whileErrorLayerLoads, type PageEvent, type PageFlags } from './page-state';

const flags = (_loading: boolean, _hasError: boolean): PageFlags => ({ _loading, _hasError });

describe('page events', () => {
  // From each pair of flags, what each event leads to: the home screen's transition table.
  test.each<[PageFlags, PageEvent, PageFlags | null]>([
    [flags(true, false), 'page-started', flags(true, false)],
    [flags(true, false), 'page-finished', flags(false, false)],
    [flags(true, false), 'resource-error', flags(true, true)],
    [flags(true, false), 'retry', flags(true, false)],
    [flags(false, false), 'page-started', flags(true, false)],
    [flags(false, false), 'page-finished', flags(false, false)],
    [flags(false, false), 'resource-error', flags(false, true)],
    [flags(false, false), 'retry', flags(true, false)],
    [flags(true, true), 'page-started', flags(true, false)],
    [flags(true, true), 'page-finished', flags(false, true)],
    [flags(true, true), 'resource-error', flags(true, true)],
    [flags(true, true), 'retry', flags(true, false)],
    [flags(false, true), 'page-started', flags(true, false)],
    [flags(false, true), 'page-finished', flags(false, true)],
    [flags(false, true), 'resource-error', flags(false, true)],
    [flags(false, true), 'retry', flags(true, false)],
  ])('from %o, %s leads to %o', (from, event, to) => {
    expect(nextPageFlags(from, event)).toEqual(to);
  });

  test.each([flags(true, false), flags(false, false), flags(true, true), flags(false, true)])(
    'progress from %o changes nothing and asks for no rebuild',
    (from) => {
      expect(nextPageFlags(from, 'progress')).toBeNull();
    },
  );
});

describe('layers', () => {
  test.each<[PageFlags, string[]]>([
    [flags(false, false), ['web-view']],
    [flags(true, false), ['web-view', 'splash']],
    [flags(false, true), ['web-view', 'error']],
    [flags(true, true), ['web-view', 'error']],
  ])('%o shows %o, bottom to top', (state, layers) => {
    expect(layersFor(state)).toEqual(layers);
  });

  // While the error layer's code is on its way, the splash stands in for it; nothing else moves.
  test.each<[PageFlags, string[]]>([
    [flags(false, false), ['web-view']],
    [flags(true, false), ['web-view', 'splash']],
    [flags(false, true), ['web-view', 'splash']],
    [flags(true, true), ['web-view', 'splash']],
  ])('%o shows %o while the error layer loads', (state, layers) => {
    expect(whileErrorLayerLoads(layersFor(state))).toEqual(layers);
  });
});
