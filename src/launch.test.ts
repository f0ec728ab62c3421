import { launch } from './launch';

describe('launch', () => {
  test('a throwing registration writes exactly one line naming the web view and its error, and start-up goes on', () => {
    const lines: string[] = [];
    const main = jest.fn();
    launch(
      () => {
        throw new Error('no WebView provider');
      },
      main,
      (line) => lines.push(line),
    );
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/react-native-webview.*threw an error.*no WebView provider.*may not function/);
    expect(main).toHaveBeenCalledTimes(1);
  });

  test('registration runs before main, and a clean one writes nothing', () => {
    const order: string[] = [];
    const log = jest.fn();
    launch(
      () => order.push('register'),
      () => order.push('main'),
      log,
    );
    expect(order).toEqual(['register', 'main']);
    expect(log).not.toHaveBeenCalled();
  });
});
