// The toolkit's raised, filled and text buttons, as the error layer and the update prompt use
// them (the looks: button-looks.ts), with, on Android, a ripple of the state layer's colour.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { buttonStyles as styles, variants, type ButtonProps } from './button-looks';

export type { ButtonVariant } from './button-looks';

export function Button({ variant, label, onPress, testID, shape, disabled = false }: ButtonProps) {
  const look = variants[variant];
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      android_ripple={{ color: look.stateLayer, foreground: true }}
      style={[styles.container, look.container, shape, disabled && styles.disabled]}
    >
      {({ pressed }) => (
        <>
          {pressed && (
            <View
              testID={`${testID}-pressed`}
              style={[StyleSheet.absoluteFill, { backgroundColor: look.stateLayer }]}
            />
          )}
          <Text style={[styles.label, look.label]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}
