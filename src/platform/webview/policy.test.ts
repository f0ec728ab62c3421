import { readFileSync } from 'node:fs';

import type { WebResourceError } from './controller';
import { dialogAnswerScript } from './answer-scripts';
import { fixedWebViewSettings } from './android-settings';
import { dialogAnswers, isPageFailure } from './policy';

const error = (isForMainFrame: boolean, code: number | string): WebResourceError => ({
  url: 'https://films.example/poster.jpg',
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

describe('the fixed settings of the Android web view', () => {
  // The Android props that react-native-webview's view manager applies (new architecture).
  const manager = readFileSync(
    require.resolve('react-native-webview/android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java'),
    'utf8',
  );

  test.each(Object.keys(fixedWebViewSettings))('"%s" is a prop that the Android view applies', (prop) => {
    expect(manager).toContain(`@ReactProp(name = "${prop}")`);
  });

  test('an iOS-only prop would not pass that check', () => {
    expect(manager).not.toContain('@ReactProp(name = "mediaCapturePermissionGrantType")');
  });
});

describe('the dialog answer script', () => {
  test('answers each dialog as dialogAnswers says, showing nothing', () => {
    const page: Record<string, (...args: unknown[]) => unknown> = {};
    new Function('window', dialogAnswerScript)(page);
    expect(page.alert!('hi')).toBe(dialogAnswers.alert);
    expect(page.confirm!('sure?')).toBe(dialogAnswers.confirm);
    expect(page.prompt!('name?', 'x')).toBe(dialogAnswers.prompt);
  });
});
