// Desktop twin of buttons.native.tsx: the same looks (button-looks.ts) on a view that takes the
// pointer and the keyboard itself. The toolkit's Pressable would bring its press responder, hover
// and input-modality tracking for what these buttons need of it: the state layer while pressed,
// a press on click, Enter or Space, focus by Tab, and nothing while disabled. As the button element
// that Pressable leaves them to does, Enter presses as it goes down (once, however long it is held)
// and Space as it comes up; a pointer's press comes with the click.
import { useEffect, useRef, useState, type ComponentType, type KeyboardEvent, type Ref } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { PlainText } from './platform/plain-text';
import { buttonStyles as styles, variants, type ButtonProps } from './button-looks';

export type { ButtonVariant } from './button-looks';

/** The DOM events and attributes the web's View passes on to its element (react-native-web's forwardedProps). */
type WebViewProps = Omit<
  ViewProps,
  'onPointerDown' | 'onPointerUp' | 'onPointerLeave' | 'onPointerCancel'
> & {
  ref?: Ref<HTMLElement>;
  tabIndex?: 0 | -1;
  onClick?: () => void;
  onKeyDown?: (event: KeyboardEvent) => void;
  onPointerDown?: (event: { button: number }) => void;
  onPointerUp?: () => void;
  onPointerLeave?: () => void;
  onPointerCancel?: () => void;
};
const WebView = View as unknown as ComponentType<WebViewProps>;

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';
const isPressKey = (key: string) => key === 'Enter' || isSpace(key);

export function Button({ variant, label, onPress, testID, shape, disabled = false }: ButtonProps) {
  const look = variants[variant];
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  // The held key's release is listened for on the whole document, as Pressable does
  // (react-native-web PressResponder.js, keyupHandler): focus may move on while the key is down
  // (Tab), and the release then lands on the element focus went to.
  const element = useRef<HTMLElement>(null);
  const stopListening = useRef<(() => void) | null>(null);
  useEffect(() => () => stopListening.current?.(), []);
  const holdKey = () => {
    setPressed(true);
    if (stopListening.current) return;
    const onKeyUp = (event: globalThis.KeyboardEvent) => {
      if (!isPressKey(event.key)) return;
      stopListening.current?.();
      setPressed(false);
      // Space presses the button it comes up on, and only that one.
      if (isSpace(event.key) && event.target === element.current) onPress();
    };
    document.addEventListener('keyup', onKeyUp);
    stopListening.current = () => {
      document.removeEventListener('keyup', onKeyUp);
      stopListening.current = null;
    };
  };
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
          // The element's own click at Enter would come again with each repeat of a held key, and
          // its own at Space's release would press again; Space would also scroll what is behind.
          event.preventDefault();
          if (event.repeat) return;
          holdKey();
          if (!isSpace(event.key)) onPress();
        },
      };
  return (
    <WebView
      ref={element}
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
