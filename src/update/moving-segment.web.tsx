// The indeterminate bar's segment in the browser: a CSS animation, which the compositor runs
// off the main thread, and which keeps react-native-web's Animated (most of its size) out of the
// web bundle.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { SEGMENT_SHARE, SWEEP_MS } from './moving-segment-shape';

// react-native-web's animation styles, which React Native's types do not name.
type WebAnimationStyle = {
  animationKeyframes: Record<string, { transform: string }>[];
  animationDuration: string;
  animationIterationCount: 'infinite';
  animationTimingFunction: 'linear';
};

// Percentages of a translation are of the segment's own width: from just before the track's
// start to just past its end. Keyframes are compiled only from a created style sheet, never
// from an inline style, and take a transform as CSS text (an array becomes "[object Object]").
const sweep: WebAnimationStyle = {
  animationKeyframes: [
    {
      '0%': { transform: 'translateX(-100%)' },
      '100%': { transform: `translateX(${100 / SEGMENT_SHARE}%)` },
    },
  ],
  animationDuration: `${SWEEP_MS}ms`,
  animationIterationCount: 'infinite',
  animationTimingFunction: 'linear',
};

const styles = StyleSheet.create({ sweep: sweep as unknown as ViewStyle });

export function MovingSegment({ style }: { style: StyleProp<ViewStyle> }) {
  return (
    <View testID="update-bar-segment" style={[style, { width: `${SEGMENT_SHARE * 100}%` }, styles.sweep]} />
  );
}
