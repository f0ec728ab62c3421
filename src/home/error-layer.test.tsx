import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { lastWebView } from '../test-support/mock-webview';
import { fire, loadError, navigation, renderHome } from '../test-support/render-home';
import { colors } from '../theme';
import { buildError } from './error-layer';
import { _MovieHomeState } from './movie-home';
import { paintedImages } from './painted-images';
import { siteOrigin } from '../config';

type Node = ReturnType<typeof screen.getByText>;

const styleOf = (node: Node) => StyleSheet.flatten(node.props.style);

describe('the error layer', () => {
  test('is an opaque Background panel over the whole stack', () => {
    render(<>{buildError(() => {})}</>);
    expect(styleOf(screen.getByTestId('error-layer'))).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: '#070709',
    });
  });

  test.each([
    ['网络连接失败', { color: '#ffffff', fontSize: 17, fontWeight: '600' }],
    ['请检查网络后重试', { color: '#9a9aa8', fontSize: 13 }],
  ])('shows "%s" in its own colour and size', (text, expected) => {
    render(<>{buildError(() => {})}</>);
    expect(styleOf(screen.getByText(text))).toEqual(expected);
  });

  test("shows the glyph's pre-painted image at size 60 tinted MutedIcon, hidden from screen readers", () => {
    render(<>{buildError(() => {})}</>);
    expect(screen.queryByTestId('wifi-off-glyph')).toBeNull();
    const glyph = screen.getByTestId('wifi-off-glyph', { includeHiddenElements: true });
    expect(styleOf(glyph)).toMatchObject({ width: 60, height: 60 });
    const image = screen.getByTestId('wifi-off-glyph-image', { includeHiddenElements: true });
    expect(image.props.source).toBe(paintedImages['wifi-off']);
    expect(styleOf(image)).toMatchObject({ width: 60, height: 60, tintColor: colors.mutedIcon });
  });

  test('stacks the glyph, gap 18, message, gap 8, hint, gap 28 and button, in that order', () => {
    render(<>{buildError(() => {})}</>);
    const column = screen.getByText('网络连接失败').parent!.parent!;
    const children = (column.children as (Node | string)[]).filter((child) => typeof child !== 'string');
    const describe = (child: Node) => {
      const host =
        typeof child.type === 'string' ? child : child.findAll((n: Node) => typeof n.type === 'string')[0]!;
      if (host.props.testID) return host.props.testID;
      return typeof host.props.children === 'string' ? host.props.children : styleOf(host).height;
    };
    expect(children.map(describe)).toEqual([
      'wifi-off-glyph',
      18,
      '网络连接失败',
      8,
      '请检查网络后重试',
      28,
      'retry-button',
    ]);
  });

  test('offers one raised Accent button "重新加载" with a white label, padding 36 x 12 and radius 24', () => {
    const onRetry = jest.fn();
    render(<>{buildError(onRetry)}</>);
    const button = screen.getByRole('button', { name: '重新加载' });
    expect(styleOf(button)).toMatchObject({
      backgroundColor: colors.accent,
      paddingHorizontal: 36,
      paddingVertical: 12,
      borderRadius: 24,
      borderWidth: 0,
      elevation: 1,
    });
    expect(styleOf(screen.getByText('重新加载'))).toMatchObject({ color: colors.white });
    expect(button.props.accessibilityState?.disabled).toBeFalsy();

    fireEvent.press(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('gives press feedback with a ripple drawn over the fill', () => {
    render(<>{buildError(() => {})}</>);
    const button = screen.getByRole('button', { name: '重新加载' });
    expect(button.props.nativeForegroundAndroid).toMatchObject({ type: 'RippleAndroid', borderless: false });
    expect(button.props.nativeForegroundAndroid.color).toEqual(expect.any(Number));
  });
});

describe('retry', () => {
  const failedPage = `${siteOrigin}/films/7`;

  afterEach(() => jest.restoreAllMocks());

  /** The home screen after a link into the site whose load failed. */
  function renderFailedPage() {
    renderHome();
    fire('onLoadStart', navigation(`${siteOrigin}/`, true, true));
    fire('onLoadEnd', navigation(`${siteOrigin}/`, false, true));
    fire('onLoadStart', navigation(failedPage, true, true));
    // The library's order for a failure: a synthetic onLoadEnd, then onError.
    const failPage = () => {
      fire('onLoadEnd', navigation(failedPage, false, true));
      fire('onError', loadError(failedPage, -2, 'down'));
    };
    failPage();
    return { failPage };
  }

  test('a press makes one flag change, then one reload of the page the web view holds', () => {
    renderFailedPage();
    const setState = jest.spyOn(_MovieHomeState.prototype, 'setState');
    const commandsAtEachChange: string[][] = [];
    setState.mockImplementation(function (this: _MovieHomeState, state) {
      commandsAtEachChange.push([...lastWebView().commands]);
      return jest.requireActual('react').Component.prototype.setState.call(this, state);
    });

    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));

    expect(setState.mock.calls.map(([state]) => state)).toEqual([{ _loading: true, _hasError: false }]);
    expect(commandsAtEachChange).toEqual([[]]);
    // A reload, not a new load of the site origin: the page source stays as it was.
    expect(lastWebView().commands).toEqual(['reload']);
    expect(lastWebView().props.source).toEqual({ uri: siteOrigin });
    expect(screen.queryByTestId('error-layer')).toBeNull();
  });

  test('the same error layer comes back when the reload fails again', () => {
    const { failPage } = renderFailedPage();
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.queryByText('网络连接失败')).toBeNull();
    failPage();
    expect(screen.getByText('网络连接失败')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
  });

  test('presses are not filtered: three presses give three reloads', () => {
    renderFailedPage();
    const button = screen.getByRole('button', { name: '重新加载' });
    // All three inside one act, so no rebuild removes the button between them.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(lastWebView().commands).toEqual(['reload', 'reload', 'reload']);
  });

  test('three failures and three presses give three reloads', () => {
    const { failPage } = renderFailedPage();
    for (let press = 0; press < 3; press++) {
      if (press > 0) failPage();
      fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    }
    expect(lastWebView().commands).toEqual(['reload', 'reload', 'reload']);
  });
});
