import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { Button, type ButtonVariant } from './buttons';
import { colors } from './theme';

// A press runs the Android ripple's view commands, which the preset's view mock leaves out.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
  ...jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent'),
  Commands: { hotspotUpdate: () => {}, setPressed: () => {} },
}));

/** A touch as the responder system hands it to the Pressable's view. */
const touch = () => ({
  persist: () => {},
  nativeEvent: {
    timestamp: Date.now(),
    locationX: 0,
    locationY: 0,
    pageX: 0,
    pageY: 0,
    touches: [],
    changedTouches: [],
  },
  currentTarget: { measure: () => {} },
});

const styleOf = (node: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(node.props.style);

describe('the toolkit buttons', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each<[ButtonVariant, string | undefined, string, string]>([
    ['raised', colors.accent, colors.white, colors.stateLayerOnAccent],
    ['filled', colors.accent, colors.white, colors.stateLayerOnAccent],
    ['text', undefined, colors.mutedText, colors.stateLayerOnSurface],
  ])(
    'a %s button: its fill and label, and its state layer over the fill while pressed',
    (variant, fill, label, layer) => {
      const onPress = jest.fn();
      render(<Button variant={variant} testID="b" label="按钮" onPress={onPress} />);
      const button = screen.getByRole('button', { name: '按钮' });
      expect(styleOf(button)).toMatchObject({
        minWidth: 64,
        minHeight: 40,
        borderRadius: 20,
        overflow: 'hidden',
      });
      expect(styleOf(button).backgroundColor).toBe(fill);
      expect(styleOf(screen.getByText('按钮'))).toMatchObject({
        color: label,
        fontSize: 14,
        fontWeight: '500',
      });
      expect(button.props.nativeForegroundAndroid).toMatchObject({
        color: processColor(layer),
        borderless: false,
      });

      expect(screen.queryByTestId('b-pressed')).toBeNull();
      fireEvent(button, 'responderGrant', touch());
      expect(styleOf(screen.getByTestId('b-pressed'))).toMatchObject({
        position: 'absolute',
        backgroundColor: layer,
      });
      // The layer lies over the fill: the fill itself is unchanged.
      expect(styleOf(button).backgroundColor).toBe(fill);
      fireEvent(button, 'responderRelease', touch());
      act(() => jest.runOnlyPendingTimers());
      expect(screen.queryByTestId('b-pressed')).toBeNull();
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  test('a raised button stands above its surface; the others lie flat', () => {
    render(
      <>
        <Button variant="raised" testID="r" label="r" onPress={() => {}} />
        <Button variant="filled" testID="f" label="f" onPress={() => {}} />
      </>,
    );
    expect(styleOf(screen.getByTestId('r'))).toMatchObject({ elevation: 1 });
    expect(styleOf(screen.getByTestId('f')).elevation).toBeUndefined();
  });
});
