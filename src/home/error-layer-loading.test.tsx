// The error layer's code as the desktop's web build has it: a chunk that may fail to come. Here
// the loader is a stand-in whose loads the test settles, over the Android home screen.
import { act, screen } from '@testing-library/react-native';

import { retryPausesMs } from './auto-retry';
import { fire, loadError, navigation, renderHome } from '../test-support/render-home';
import { siteOrigin } from '../config';

let mockLoaded = false;
const mockAsks: (() => void)[] = [];
jest.mock('./load-error-layer', () => ({
  loadedErrorLayer: () => (mockLoaded ? jest.requireActual('./error-layer').buildError : null),
  loadErrorLayer: (then: () => void) => void mockAsks.push(then),
}));

test('while the error layer has not come, each page event asks for it again, and it shows once it comes', () => {
  jest.useFakeTimers();
  renderHome();
  fire('onLoadStart', navigation(`${siteOrigin}/`, true));
  fire('onError', loadError(`${siteOrigin}/`));
  expect(mockAsks).toHaveLength(1);
  expect(screen.queryByTestId('splash')).not.toBeNull();

  // That load failed: it never calls back. The quiet retry's page events come all the same.
  act(() => void jest.advanceTimersByTime(retryPausesMs[0]));
  fire('onLoadStart', navigation(`${siteOrigin}/`, true));
  fire('onError', loadError(`${siteOrigin}/`));
  expect(mockAsks).toHaveLength(3);
  expect(screen.queryByTestId('splash')).not.toBeNull();

  mockLoaded = true;
  act(() => mockAsks[2]!());
  expect(screen.queryByTestId('error-layer')).not.toBeNull();
  expect(screen.queryByTestId('splash')).toBeNull();
  jest.useRealTimers();
});
