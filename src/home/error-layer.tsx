import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { WifiOffGlyph } from './wifi-off-glyph';
import { wifiOffGlyph } from './paintings';

/** The error layer: the same for every kind of failure; its one button runs `onRetry`. */
export function buildError(onRetry: () => void): ReactNode {
  return (
    <View testID="error-layer" style={styles.panel}>
      <View style={styles.centre}>
        <View style={styles.column}>
          <WifiOffGlyph size={wifiOffGlyph.size} color={colors.mutedIcon} />
          <View style={styles.gapAfterGlyph} />
          <Text style={styles.message}>网络连接失败</Text>
          <View style={styles.gapAfterMessage} />
          <Text style={styles.hint}>请检查网络后重试</Text>
          <View style={styles.gapAfterHint} />
          <RetryButton onPress={onRetry} />
        </View>
      </View>
    </View>
  );
}

function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="retry-button"
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: pressedOverlay, foreground: true }}
      style={styles.button}
    >
      {({ pressed }) => (
        <>
          {pressed && <View testID="retry-button-pressed" style={styles.pressedLayer} />}
          <Text style={styles.buttonLabel}>重新加载</Text>
        </>
      )}
    </Pressable>
  );
}

// A raised button's defaults: resting elevation 1; while pressed a white state layer (and, on
// Android, the ripple); a label of 14 / weight 500 / letter spacing 0.1 on a line of 20; at least
// 64 x 40.
const pressedOverlay = 'rgba(255, 255, 255, 0.1)';
const raised = Platform.select({
  android: { elevation: 1 },
  default: { boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3), 0px 1px 3px 1px rgba(0, 0, 0, 0.15)' },
});

const styles = StyleSheet.create({
  panel: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { height: '100%', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' },
  gapAfterGlyph: { height: 18 },
  message: { color: colors.white, fontSize: 17, fontWeight: '600' },
  gapAfterMessage: { height: 8 },
  hint: { color: colors.mutedText, fontSize: 13 },
  gapAfterHint: { height: 28 },
  button: {
    backgroundColor: colors.accent,
    paddingHorizontal: 36,
    paddingVertical: 12,
    borderRadius: 24,
    borderWidth: 0,
    minWidth: 64,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    ...raised,
  },
  pressedLayer: { ...StyleSheet.absoluteFill, backgroundColor: pressedOverlay },
  buttonLabel: { color: colors.white, fontSize: 14, fontWeight: '500', letterSpacing: 0.1, lineHeight: 20 },
});
