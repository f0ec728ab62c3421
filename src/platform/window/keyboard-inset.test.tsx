import { act, render } from '@testing-library/react-native';
import { Keyboard, Text } from 'react-native';

import { useKeyboardInset } from './keyboard-inset';

// The window's insets at launch, as the native safe-area module reports them.
jest.mock('react-native-safe-area-context/src/InitialWindow', () => ({
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 24, right: 0, bottom: 48, left: 0 },
  },
}));

function Inset() {
  return <Text testID="inset">{useKeyboardInset()}</Text>;
}

test('the page frame ends above the keyboard and the navigation bar under it', () => {
  const listeners: Record<string, (event: any) => void> = {};
  jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
    listeners[name] = listener;
    return { remove: () => {} } as ReturnType<typeof Keyboard.addListener>;
  });
  const view = render(<Inset />);
  const inset = () => view.getByTestId('inset').props.children;
  expect(inset()).toBe(0);
  // React Native's height already leaves the navigation bar out (ime.bottom - systemBars.bottom).
  act(() =>
    listeners.keyboardDidShow!({ endCoordinates: { height: 300, screenY: 0, screenX: 0, width: 0 } }),
  );
  expect(inset()).toBe(348);
  act(() => listeners.keyboardDidHide!({}));
  expect(inset()).toBe(0);
  jest.restoreAllMocks();
});
