// The first frame as the web build's page carries it: rendered to markup as at build time, then
// hydrated by the app's own start, in jsdom.
import '../../src/test-support/server-render-globals';

import ExpoAppRegistry from 'expo/src/launch/AppRegistry';
import { act } from 'react';

import { siteOrigin } from '../../src/config';
import { renderFirstFrame } from './app-first-frame';
import { LOGO_MARK_SVG } from '../../src/home/logo-mark';
import { connectFakeHost, disconnectHost, type FakeHost } from '../../src/test-support/fake-host';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

const AppRegistry = ExpoAppRegistry as unknown as {
  runApplication(key: string, parameters: object): { unmount(): void };
};

let host: FakeHost;
// jsdom has neither canvas nor Web Animations: the arcs stay unpainted and unturned.
const animate = () => ({ cancel() {}, startTime: null });
beforeEach(() => {
  jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  Object.assign(HTMLElement.prototype, { animate });
  Object.defineProperty(document, 'timeline', { value: { currentTime: 0 }, configurable: true });
});
afterEach(() => {
  jest.restoreAllMocks();
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  Reflect.deleteProperty(document, 'timeline');
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  disconnectHost();
});

/** The web build's page as it arrives: the first frame's markup in the root, its styles in the head. */
function loadFirstFramePage(): string {
  const { html, css } = renderFirstFrame();
  document.head.innerHTML = css;
  document.body.innerHTML = `<div id="root">${html}</div>`;
  return html;
}

/** The app's own start on that page. */
function hydrate(): { unmount(): void } {
  let app: { unmount(): void } | undefined;
  act(() => {
    app = AppRegistry.runApplication('main', { rootTag: document.getElementById('root'), hydrate: true });
  });
  return app!;
}

test('the markup shows the splash over a frame that already names the site, with its styles', () => {
  const { html, css } = renderFirstFrame();
  document.body.innerHTML = `<div id="root">${html}</div>`;
  const frame = document.querySelector('iframe[name="zorvane-web-view"]');
  expect(frame?.getAttribute('src')).toBe(siteOrigin);
  expect(frame?.getAttribute('sandbox')).toMatch(/\ballow-scripts\b/);
  expect(document.querySelector('[data-testid="splash"] [data-testid="splash-logo"]')).not.toBeNull();
  expect(css).toMatch(/^<style id="react-native-stylesheet">.+<\/style>$/s);
});

/** The layer that holds `testId` is the web view's sibling: before it, and stacked above it. */
function expectOverFrame(testId: string) {
  const frame = document.querySelector('[data-testid="web-view-frame"]')!;
  const layer = document.querySelector(`[data-testid="${testId}"]`)!.parentElement!;
  expect(layer.parentElement).toBe(frame.parentElement);
  expect(layer.compareDocumentPosition(frame) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  expect(getComputedStyle(layer).zIndex).toBe('1');
  expect(getComputedStyle(frame).zIndex).toBe('0');
}

test("the splash comes before the web view's frame in the markup, and is stacked above it", () => {
  const html = loadFirstFramePage();
  expect(html.indexOf('data-testid="splash"')).toBeLessThan(html.indexOf('<iframe'));
  expectOverFrame('splash');
});

test('the splash paints from the markup alone: the mark inline, its texts in one font family', () => {
  const { html, css } = renderFirstFrame();
  document.body.innerHTML = `<div id="root">${html}</div>`;
  const mark = `data:image/svg+xml,${encodeURIComponent(LOGO_MARK_SVG)}`;
  const logo = document.querySelector('[data-testid="splash-logo"]')!;
  expect(logo.querySelector('img')?.getAttribute('src')).toBe(mark);
  // Nothing for the first frame to wait for: no image to fetch, no preload of one.
  expect(html).not.toMatch(/<link |\/assets\//);

  const ruleOf = (name: string) => new RegExp(`\\.${name}\\{([^}]*)\\}`).exec(css)?.[1] ?? '';
  for (const id of ['splash-name', 'splash-tagline']) {
    const families = Array.from(document.querySelector(`[data-testid="${id}"]`)!.classList)
      .map((name) => /font-family:([^;]*)/.exec(ruleOf(name))?.[1])
      .filter(Boolean);
    expect(families).toEqual(['sans-serif']);
  }
});

test('hydration keeps the frame element, warns of nothing and then attaches the frame', () => {
  loadFirstFramePage();
  const frame = document.querySelector('iframe');
  const errors = jest.spyOn(console, 'error');
  const warnings = jest.spyOn(console, 'warn');
  host = connectFakeHost();

  const app = hydrate();

  expect(errors).not.toHaveBeenCalled();
  expect(warnings).not.toHaveBeenCalled();
  expect(document.querySelectorAll('iframe')).toHaveLength(1);
  expect(document.querySelector('iframe')).toBe(frame);
  expect(frame?.getAttribute('src')).toBe(siteOrigin);
  // The first load is the frame's own: the host is asked to attach it and to load nothing more.
  expect(host.kinds().filter((kind) => kind.startsWith('webview-'))).toEqual(['webview-attach']);
  act(() => app.unmount());
});

test("the layers come and go beside the web view's frame, which never leaves its place", async () => {
  loadFirstFramePage();
  const frame = document.querySelector('iframe')!;
  host = connectFakeHost();
  const app = hydrate();
  // Moving an iframe reloads its page: every removal the page makes is recorded.
  const removed: Node[] = [];
  const record = (records: MutationRecord[]) =>
    records.forEach((r) => removed.push(...Array.from(r.removedNodes)));
  const watch = new MutationObserver(record);
  watch.observe(document.body, { childList: true, subtree: true });
  const send = (event: Parameters<FakeHost['send']>[0]) => act(() => host.send(event));

  send({ kind: 'page-finished', url: siteOrigin });
  expect(document.querySelector('[data-testid="splash"]')).toBeNull();
  const error = { url: siteOrigin, description: 'net::ERR_FAILED', code: 'ERR_FAILED', isForMainFrame: true };
  send({ kind: 'resource-error', error });
  // The error layer's code comes with the first failure: until it has, the splash holds its place.
  expectOverFrame('splash');
  expect(document.querySelector('[data-testid="error-layer"]')).toBeNull();
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expectOverFrame('error-layer');
  expect(document.querySelector('[data-testid="splash"]')).toBeNull();
  send({ kind: 'page-started', url: siteOrigin });
  expectOverFrame('splash');

  record(watch.takeRecords());
  watch.disconnect();
  expect(removed.length).toBeGreaterThan(0);
  expect(removed.some((node) => node.contains(frame))).toBe(false);
  expect(document.querySelector('iframe')).toBe(frame);
  act(() => app.unmount());
});
