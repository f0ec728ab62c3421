// What both twins of the loading ring draw; only how the arcs are turned differs between them.
import { StyleSheet, View } from 'react-native';

import { colors, palette } from '../theme';
import { withAlpha } from '../platform/argb';
import { glowShadow } from './glow';
import { innerArc, outerArc } from './paintings';

export const ringSize = 44;
const dotSize = 7;

/** One second per turn, for both arcs. */
export const ringPeriodMs = 1000;

export function CentreDot() {
  return <View testID="ring-dot" style={styles.dot} pointerEvents="none" />;
}

const centred = (size: number) => ({
  position: 'absolute' as const,
  left: (ringSize - size) / 2,
  top: (ringSize - size) / 2,
  width: size,
  height: size,
});

export const ringStyles = StyleSheet.create({
  ring: { width: ringSize, height: ringSize },
  outer: centred(outerArc.size),
  inner: centred(innerArc.size),
});

const styles = StyleSheet.create({
  dot: {
    ...centred(dotSize),
    borderRadius: dotSize / 2,
    backgroundColor: colors.gold,
    boxShadow: glowShadow(withAlpha(palette.gold, 0.7), 10, 0),
  },
});
