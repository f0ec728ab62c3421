import { act, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lastWebView, mockWebViews } from '../../test-support/mock-webview';
import { fire, renderHome, spyOnBackHandler } from '../../test-support/render-home';
import { siteOrigin } from '../../config';

let backHandler: ReturnType<typeof spyOnBackHandler>;

beforeEach(() => {
  backHandler = spyOnBackHandler();
});
afterEach(() => jest.restoreAllMocks());

/** The app's navigator with the home screen, and a handle on the navigator itself. */
function renderApp() {
  const view = renderHome();
  const page = (url: string, canGoBack: boolean) =>
    fire('onNavigationStateChange', { url, loading: false, canGoBack, canGoForward: false });
  return { view, navigator: view.navigator, page, back: backHandler.press };
}

describe('back requests on Android', () => {
  test('go back in the web view while it has an earlier page, and the home screen stays', async () => {
    const { page, back } = renderApp();
    page(`${siteOrigin}/films/1`, true);
    await expect(back()).resolves.toBe(true);
    expect(lastWebView().commands).toEqual(['goBack']);
    expect(backHandler.exitApp).not.toHaveBeenCalled();
    expect(screen.getByTestId('web-view')).toBeTruthy();
  });

  test('on the first page, leave the app once, keeping the home route and its web view', async () => {
    const { page, back } = renderApp();
    page(`${siteOrigin}/`, false);
    await expect(back()).resolves.toBe(true);
    expect(backHandler.exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(mockWebViews).toHaveLength(1);
    expect(lastWebView().commands).toEqual([]);
    // Back from the background: the same page, and back leaves again.
    await back();
    expect(backHandler.exitApp).toHaveBeenCalledTimes(2);
  });

  test('a dialog route above the home screen closes on back and the request goes no further', async () => {
    const { navigator, page, back } = renderApp();
    page(`${siteOrigin}/films/1`, true);
    act(() => {
      navigator().push({ kind: 'dialog', render: () => <Text>更新</Text> });
    });
    await back();
    expect(screen.queryByText('更新')).toBeNull();
    expect(lastWebView().commands).toEqual([]);
    expect(backHandler.exitApp).not.toHaveBeenCalled();
  });

  test('the page beneath a dialog is hidden from the screen reader until the dialog goes', async () => {
    const { navigator, back } = renderApp();
    const webView = () => screen.getByTestId('web-view', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(webView())).toBe(false);
    act(() => {
      navigator().push({ kind: 'dialog', render: () => <Text>更新</Text> });
    });
    expect(isHiddenFromAccessibility(webView())).toBe(true);
    expect(isHiddenFromAccessibility(screen.getByText('更新'))).toBe(false);
    await back();
    expect(isHiddenFromAccessibility(webView())).toBe(false);
  });

  test('subscribes to BackHandler once and unsubscribes when the navigator goes', async () => {
    const { view, page, navigator } = renderApp();
    page(`${siteOrigin}/films/1`, true);
    act(() => {
      navigator().push({ kind: 'dialog', render: () => null });
    });
    act(() => navigator().pop());
    expect(backHandler.subscriptions()).toBe(1);
    view.unmount();
    expect(backHandler.removals()).toBe(1);
  });
});
