import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { lastWebView, resetMockWebViews } from '../test-support/mock-webview';
import { MovieHome } from '../home/movie-home';
import { AppNavigator, useNavigator, type Navigator } from './navigator';

jest.mock('react-native-webview', () => jest.requireActual('../test-support/mock-webview'));

let backPress: () => boolean | null | undefined;
let subscriptions: number;
let removals: number;
let exitApp: jest.SpyInstance;

beforeEach(() => {
  resetMockWebViews();
  subscriptions = 0;
  removals = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    subscriptions++;
    backPress = handler;
    return { remove: () => removals++ };
  });
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** The app's navigator with the home screen, and a handle on the navigator itself. */
function renderApp() {
  let navigator: Navigator | undefined;
  function Home() {
    navigator = useNavigator();
    return <MovieHome />;
  }
  const view = render(<AppNavigator home={() => <Home />} />);
  const page = (url: string, canGoBack: boolean) =>
    act(() =>
      lastWebView().props.onNavigationStateChange({ url, loading: false, canGoBack, canGoForward: false }),
    );
  const back = async () => {
    let handled: unknown;
    await act(async () => {
      handled = backPress();
    });
    return handled;
  };
  return { view, navigator: () => navigator!, page, back };
}

describe('back requests on Android', () => {
  test('go back in the web view while it has an earlier page, and the home screen stays', async () => {
    const { page, back } = renderApp();
    page('https://localhost:47443/films/1', true);
    await expect(back()).resolves.toBe(true);
    expect(lastWebView().commands).toEqual(['goBack']);
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByTestId('web-view')).toBeTruthy();
  });

  test('on the first page, pop the home route, which leaves the app once', async () => {
    const { page, back } = renderApp();
    page('https://localhost:47443/', false);
    await expect(back()).resolves.toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(lastWebView().commands).toEqual([]);
  });

  test('a dialog route above the home screen closes on back and the request goes no further', async () => {
    const { navigator, page, back } = renderApp();
    page('https://localhost:47443/films/1', true);
    act(() => {
      navigator().push({ kind: 'dialog', render: () => <Text>更新</Text> });
    });
    await back();
    expect(screen.queryByText('更新')).toBeNull();
    expect(lastWebView().commands).toEqual([]);
    expect(exitApp).not.toHaveBeenCalled();
  });

  test('subscribes to BackHandler once and unsubscribes when the navigator goes', async () => {
    const { view, page, navigator } = renderApp();
    page('https://localhost:47443/films/1', true);
    act(() => {
      navigator().push({ kind: 'dialog', render: () => null });
    });
    act(() => navigator().pop());
    expect(subscriptions).toBe(1);
    view.unmount();
    expect(removals).toBe(1);
  });
});
