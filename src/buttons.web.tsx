// Desktop twin of buttons.native.tsx: the same looks (button-looks.ts) on a view that takes the
// pointer and the keyboard itself. The toolkit's Pressable would bring its press responder, hover
// and input-modality tracking for what these buttons need of it: the state layer while pressed,
// a press on click, Enter or Space, focus by Tab, and nothing while disabled. As Pressable does on
// the web, a key's press comes on its release and a pointer's with the click.
import { useState, type ComponentType, type KeyboardEvent } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { PlainText } from './platform/plain-text';
import { buttonStyles as styles, variants, type ButtonProps } from './button-looks';

export type { ButtonVariant } from './button-looks';

/** The DOM events and attributes the web's View passes on to its element (react-native-web's forwardedProps). */
type WebViewProps = Omit<
  ViewProps,
  'onPointerDown' | 'onPointerUp' | 'onPointerLeave' | 'onPointerCancel'
> & {
  tabIndex?: 0 | -1;
  onClick?: () => void;
  onKeyDown?: (event: KeyboardEvent) => void;
  onKeyUp?: (event: KeyboardEvent) => void;
  onPointerDown?: (event: { button: number }) => void;
  onPointerUp?: () => void;
  onPointerLeave?: () => void;
  onPointerCancel?: () => void;
};
const WebView = View as unknown as ComponentType<WebViewProps>;

const isPressKey = (key: string) => key === 'Enter' || key === ' ' || key === 'Spacebar';

export function Button({ variant, label, onPress, testID, shape, disabled = false }: ButtonProps) {
  const look = variants[variant];
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  const handlers: Partial<WebViewProps> = disabled
    ? {}
    : {
        tabIndex: 0,
        onClick: onPress,
        onPointerDown: (event) => {
          if (event.button === 0) setPressed(true);
        },
        onPointerUp: release,
        onPointerLeave: release,
        onPointerCancel: release,
        onKeyDown: (event) => {
          if (!isPressKey(event.key)) return;
          // Space would scroll what is behind the button.
          event.preventDefault();
          if (!event.repeat) setPressed(true);
        },
        onKeyUp: (event) => {
          if (!isPressKey(event.key) || !pressed) return;
          setPressed(false);
          onPress();
        },
      };
  return (
    <WebView
      testID={testID}
      role="button"
      aria-disabled={disabled}
      {...handlers}
      style={[
        styles.container,
        look.container,
        shape,
        disabled && styles.disabled,
        disabled ? webStyles.inert : webStyles.active,
      ]}
    >
      {pressed && (
        <View
          testID={`${testID}-pressed`}
          style={[StyleSheet.absoluteFill, { backgroundColor: look.stateLayer }]}
        />
      )}
      <PlainText style={[styles.label, look.label]}>{label}</PlainText>
    </WebView>
  );
}

const webStyles = StyleSheet.create({
  // Pressable's own on the web: the hand over a button that takes a press, and no wait for a
  // double tap's zoom.
  active: { cursor: 'pointer', touchAction: 'manipulation' },
  inert: { pointerEvents: 'box-none' },
});
