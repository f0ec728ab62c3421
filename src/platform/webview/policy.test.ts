import { isPageFailure } from './policy';
import type { WebResourceError } from './controller';

const error = (isForMainFrame: boolean, code: number | string): WebResourceError => ({
  url: 'https://localhost:47443/poster.jpg',
  description: 'failed',
  code,
  isForMainFrame,
});

describe('what counts as a failure of the page', () => {
  test.each<[string, WebResourceError, boolean]>([
    ['the page itself cannot be reached', error(true, 'net::ERR_CONNECTION_REFUSED'), true],
    ['the page itself, Android host lookup failure', error(true, -2), true],
    ['the page itself, certificate refused', error(true, 'net::ERR_CERT_AUTHORITY_INVALID'), true],
    ['one image of a working page', error(false, 'net::ERR_NAME_NOT_RESOLVED'), false],
    ['one script of a working page', error(false, -6), false],
    ['a navigation replaced by another', error(true, 'net::ERR_ABORTED'), false],
  ])('%s → %s', (_case, failure, shown) => {
    expect(isPageFailure(failure)).toBe(shown);
  });
});
