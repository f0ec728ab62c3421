import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { connectFakeHost, disconnectHost, type FakeHost } from '../../test-support/fake-host';
import { AppNavigator } from '../navigation/navigator';
import type { PageEventHandlers } from './controller';
import { createWebViewController, WebViewWidget, type PlatformWebViewController } from './webview';
import { siteOrigin } from '../../config';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let host: FakeHost;
let root: Root;

beforeEach(() => {
  host = connectFakeHost();
  root = createRoot(document.body.appendChild(document.createElement('div')));
});
afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
  disconnectHost();
});

/** Puts the controller's frame into the document, as the home screen does. */
function show(controller: PlatformWebViewController): void {
  act(() => root.render(<AppNavigator home={() => <WebViewWidget controller={controller} />} />));
}

const requestsAfterRegister = () => host.requests.filter((request) => request.kind !== 'register');

describe('the desktop web view controller', () => {
  test("the first load is the frame's own address; later requests wait, then follow its attach in order", () => {
    const controller = createWebViewController();
    controller.loadRequest(`${siteOrigin}/`);
    controller.reload();
    controller.loadRequest(`${siteOrigin}/films/1`);
    expect(requestsAfterRegister()).toEqual([]);

    show(controller);

    const frame = document.querySelector('iframe[name="zorvane-web-view"]')!;
    expect(frame.getAttribute('src')).toBe(`${siteOrigin}/`);
    expect(requestsAfterRegister()).toEqual([
      { kind: 'webview-attach', id: expect.any(Number), frameSelector: 'iframe[name="zorvane-web-view"]' },
      { kind: 'webview-reload' },
      { kind: 'webview-load', url: `${siteOrigin}/films/1` },
    ]);
  });

  test("a load after the frame exists goes through the host and leaves the frame's address alone", () => {
    const controller = createWebViewController();
    controller.loadRequest(`${siteOrigin}/`);
    show(controller);
    controller.loadRequest(`${siteOrigin}/films/2`);
    show(controller);
    const frame = document.querySelector('iframe[name="zorvane-web-view"]')!;
    expect(frame.getAttribute('src')).toBe(`${siteOrigin}/`);
    expect(host.last('webview-load')).toEqual({ kind: 'webview-load', url: `${siteOrigin}/films/2` });
  });

  test('once the frame is attached, each request goes to the host at once', () => {
    const controller = createWebViewController();
    show(controller);
    controller.reload();
    controller.loadRequest(`${siteOrigin}/films/2`);
    expect(host.kinds().slice(-2)).toEqual(['webview-reload', 'webview-load']);
  });

  test('can-go-back is the host answer to its own question', async () => {
    const controller = createWebViewController();
    show(controller);
    const answer = controller.canGoBack();
    host.answer(host.last('webview-can-go-back'), true);
    await expect(answer).resolves.toBe(true);
  });

  test('page events reach the handlers while the frame is attached, page failures only', () => {
    const controller = createWebViewController();
    const seen: string[] = [];
    const handlers: PageEventHandlers = {
      onPageStarted: (url) => seen.push(`started ${url}`),
      onPageFinished: (url) => seen.push(`finished ${url}`),
      onProgress: (progress) => seen.push(`progress ${progress}`),
      onWebResourceError: (error) => seen.push(`error ${error.url}`),
    };
    controller.setPageEventHandlers(handlers);
    const failure = (url: string, isForMainFrame: boolean) => ({
      kind: 'resource-error' as const,
      error: { url, description: 'failed', code: 'net::ERR_FAILED', isForMainFrame },
    });
    show(controller);

    host.send({ kind: 'page-started', url: `${siteOrigin}/` });
    host.send({ kind: 'progress', progress: 0.5 });
    host.send(failure(`${siteOrigin}/poster.jpg`, false));
    host.send(failure(`${siteOrigin}/`, true));
    host.send({ kind: 'page-finished', url: `${siteOrigin}/` });
    act(() => root.render(<></>));
    host.send({ kind: 'page-started', url: `${siteOrigin}/films/3` });

    expect(seen).toEqual([
      `started ${siteOrigin}/`,
      'progress 0.5',
      `error ${siteOrigin}/`,
      `finished ${siteOrigin}/`,
    ]);
  });

  test.each([
    ['unrestricted', /\ballow-scripts\b/],
    ['disabled', /^(?!.*allow-scripts)/],
  ] as const)('the frame sandbox follows the JavaScript mode %s', (mode, sandbox) => {
    const controller = createWebViewController();
    controller.setJavaScriptMode(mode);
    show(controller);
    const frame = document.querySelector('iframe[name="zorvane-web-view"]')!;
    expect(frame.getAttribute('sandbox')).toMatch(sandbox);
    expect(frame.getAttribute('sandbox')).not.toMatch(/allow-top-navigation/);
  });
});
