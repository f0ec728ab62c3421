// The chunk of what is shown later, whose first load fails (the shell answered something else, the
// page's request was cut) and whose next load brings it.
let loads = 0;
jest.doMock('./shown-later', () => {
  loads += 1;
  if (loads === 1) throw new Error('Loading module shown-later failed.');
  return { buildError: () => 'error layer', openUpdatePrompt: () => 'update prompt' };
});

import { loadedErrorLayer, loadErrorLayer } from './home/load-error-layer';
import { withUpdatePrompt } from './update/load-update-prompt';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('a failed load is asked for again at the next need, and the prompt that found none opens with it', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const opened = jest.fn();
  const errorLayerCame = jest.fn();
  withUpdatePrompt(opened);
  await settle();
  expect({ loads, opened: opened.mock.calls.length, layer: loadedErrorLayer() }).toEqual({
    loads: 1,
    opened: 0,
    layer: null,
  });

  loadErrorLayer(errorLayerCame);
  await settle();
  expect(loads).toBe(2);
  expect(errorLayerCame).toHaveBeenCalledTimes(1);
  expect(loadedErrorLayer()?.(() => {}, false)).toBe('error layer');
  expect(opened).toHaveBeenCalledTimes(1);
  expect((opened.mock.calls[0][0] as () => string)()).toBe('update prompt');
});
