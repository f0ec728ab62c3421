import { screen } from '@testing-library/react-native';

import { lastWebView } from '../../test-support/mock-webview';
import {
  fire,
  fullScreenReport,
  message,
  navigation,
  renderHome,
  spyOnBackHandler,
} from '../../test-support/render-home';
import { FullScreenRelay } from './fullscreen-relay';
import { originOf } from './policy';
import { siteOrigin } from '../../config';

/** Runs the document-start script against a page whose full-screen element the test sets. */
function runReportScript(script: string) {
  const listeners: Record<string, (() => void)[]> = {};
  const posted: string[] = [];
  const document = {
    fullscreenElement: null as object | null,
    addEventListener: (type: string, listener: () => void) => (listeners[type] ??= []).push(listener),
  };
  const window = { ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } };
  new Function('document', 'window', script)(document, window);
  return {
    posted,
    enterFullScreen: () => {
      document.fullscreenElement = {};
      listeners.fullscreenchange?.forEach((listener) => listener());
    },
  };
}

const SITE = siteOrigin;
const relayFor = (now = () => 0) =>
  new FullScreenRelay(() => {}, { isSite: (url) => originOf(url) === originOf(SITE), token: 'k7', now });

describe('the page full-screen relay on Android', () => {
  test('the page script reports a full-screen change that the relay reads', () => {
    const relay = relayFor();
    const page = runReportScript(relay.documentStartScript);
    page.enterFullScreen();
    expect(page.posted).toHaveLength(2);
    for (const data of page.posted) expect(relay.handleMessage(data, SITE)).toBe(true);
    expect(relay.active).toBe(true);
  });

  test('a report of a replaced document that arrives after the next one began counts no more', () => {
    const relay = relayFor();
    const old = runReportScript(relay.documentStartScript);
    old.enterFullScreen();
    const next = runReportScript(relay.documentStartScript);
    const [oldStart, oldFullScreen] = old.posted;
    // The old document's start, the next one's start, then the old one's late full-screen report.
    relay.handleMessage(oldStart!, SITE);
    relay.handleMessage(next.posted[0]!, SITE);
    expect(relay.handleMessage(oldFullScreen!, SITE)).toBe(true);
    expect(relay.active).toBe(false);
    // Late but before the next document's start: taken, then undone by that start.
    const other = relayFor();
    other.handleMessage(oldStart!, SITE);
    other.handleMessage(oldFullScreen!, SITE);
    expect(other.active).toBe(true);
    other.handleMessage(next.posted[0]!, SITE);
    expect(other.active).toBe(false);
  });

  test.each([
    ['a message of the page itself', 'hello', SITE],
    ['malformed JSON', '{"zorvaneFullScreen": tru', SITE],
    ['a non-boolean value', '{"zorvaneFullScreen": "yes", "token": "k7"}', SITE],
    ['JSON null', 'null', SITE],
    ['a report without the token', '{"zorvaneFullScreen": true}', SITE],
    ['a report with another token', '{"zorvaneFullScreen": true, "token": "k8"}', SITE],
    [
      'a report from a frame of another origin',
      '{"zorvaneFullScreen": true, "token": "k7"}',
      'https://ads.example',
    ],
    [
      'a report from the site over http',
      '{"zorvaneFullScreen": true, "token": "k7"}',
      SITE.replace('https:', 'http:'),
    ],
  ])('ignores %s', (_name, data, sender) => {
    const relay = relayFor();
    const changed = jest.fn();
    relay.changed.subscribe(changed);
    expect(relay.handleMessage(data, sender)).toBe(false);
    expect(relay.active).toBe(false);
    expect(changed).not.toHaveBeenCalled();
  });
});

test('takes at most four reports in any second', () => {
  let now = 0;
  const relay = relayFor(() => now);
  const report = (active: boolean) =>
    relay.handleMessage(JSON.stringify({ zorvaneFullScreen: active, token: 'k7' }), SITE);
  const taken = [true, false, true, false, true].map(report);
  expect(taken).toEqual([true, true, true, true, false]);
  now = 999;
  expect(report(true)).toBe(false);
  now = 1000;
  expect(report(true)).toBe(true);
  expect(relay.active).toBe(true);
});

describe('the full-screen route on the home screen', () => {
  const enter = () => message(fullScreenReport(true));
  const leave = () => message(fullScreenReport(false));
  let back: ReturnType<typeof spyOnBackHandler>;

  beforeEach(() => {
    back = spyOnBackHandler();
  });
  afterEach(() => jest.restoreAllMocks());

  test('shows while the page is in full screen and goes when the page leaves it', () => {
    renderHome();
    fire('onMessage', enter());
    expect(screen.getByTestId('fullscreen-route')).toBeTruthy();
    fire('onMessage', leave());
    expect(screen.queryByTestId('fullscreen-route')).toBeNull();
    expect(lastWebView().commands).toEqual([]);
  });

  test('a back request removes it and ends full screen in the page, without going back', async () => {
    renderHome();
    fire('onMessage', enter());
    expect(await back.press()).toBe(true);
    expect(screen.queryByTestId('fullscreen-route')).toBeNull();
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(lastWebView().commands).toHaveLength(1);
    expect(lastWebView().commands[0]).toMatch(/^inject:.*exitFullscreen/s);
    expect(back.exitApp).not.toHaveBeenCalled();
  });

  test('a new page replacing the full-screen one takes the route away', () => {
    renderHome();
    fire('onMessage', enter());
    fire('onLoadStart', navigation(`${siteOrigin}/films/2`, true, true));
    expect(screen.queryByTestId('fullscreen-route')).toBeNull();
  });
});
