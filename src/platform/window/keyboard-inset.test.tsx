import { act, render } from '@testing-library/react-native';
import { Keyboard, Text } from 'react-native';

import { useKeyboardInset } from './keyboard-inset';

function Inset() {
  return <Text testID="inset">{useKeyboardInset()}</Text>;
}

test("the keyboard's height while it shows, and nothing once it is hidden", () => {
  const listeners: Record<string, (event: any) => void> = {};
  jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
    listeners[name] = listener;
    return { remove: () => {} } as ReturnType<typeof Keyboard.addListener>;
  });
  const view = render(<Inset />);
  const inset = () => view.getByTestId('inset').props.children;
  expect(inset()).toBe(0);
  act(() =>
    listeners.keyboardDidShow!({ endCoordinates: { height: 300, screenY: 0, screenX: 0, width: 0 } }),
  );
  expect(inset()).toBe(300);
  act(() => listeners.keyboardDidHide!({}));
  expect(inset()).toBe(0);
  jest.restoreAllMocks();
});
