// The look of the toolkit's raised, filled and text buttons, which both hosts' buttons share:
// one description of each look, and one state layer that every press shows over the fill.
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { textFace } from './platform/typeface';
import { colors } from './theme';

export type ButtonVariant = 'raised' | 'filled' | 'text';

export type ButtonProps = {
  variant: ButtonVariant;
  label: string;
  onPress: () => void;
  /** Also names the pressed state layer: `${testID}-pressed`. */
  testID: string;
  /** The caller's padding and corners, where its screen asks for other than the defaults. */
  shape?: StyleProp<ViewStyle>;
  /** Shown at the toolkit's disabled opacity, and takes no press. */
  disabled?: boolean;
};

// Each variant's container, label and state layer. Defaults shared by all: at least 64 x 40,
// stadium corners, a label of 14 / weight 500 / letter spacing 0.1 on a line of 20.
export const variants = {
  raised: {
    container: {
      backgroundColor: colors.accent,
      paddingHorizontal: 24,
      ...Platform.select({
        android: { elevation: 1 },
        default: { boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3), 0px 1px 3px 1px rgba(0, 0, 0, 0.15)' },
      }),
    },
    label: { color: colors.white },
    stateLayer: colors.stateLayerOnAccent,
  },
  filled: {
    container: { backgroundColor: colors.accent, paddingHorizontal: 24 },
    label: { color: colors.white },
    stateLayer: colors.stateLayerOnAccent,
  },
  text: {
    container: { paddingHorizontal: 12 },
    label: { color: colors.mutedText },
    stateLayer: colors.stateLayerOnSurface,
  },
} as const;

export const buttonStyles = StyleSheet.create({
  container: {
    minWidth: 64,
    minHeight: 40,
    borderRadius: 20,
    borderWidth: 0,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  label: { ...textFace, fontSize: 14, lineHeight: 20, fontWeight: '500', letterSpacing: 0.1 },
  // The toolkit's disabled look: the whole button at 38%.
  disabled: { opacity: 0.38 },
});
