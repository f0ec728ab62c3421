import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '../buttons';
import { PlainText } from '../platform/plain-text';
import { textFace } from '../platform/typeface';
import { strings } from '../strings';
import { colors } from '../theme';
import { WifiOffGlyph } from './wifi-off-glyph';
import { wifiOffGlyph } from './paintings';

/**
 * The error layer: the same for every kind of failure; its one button runs `onRetry`. While the
 * app retries by itself the button says so, and still retries at once when pressed.
 */
export function buildError(onRetry: () => void, retrying = false): ReactNode {
  return (
    <View testID="error-layer" style={styles.panel}>
      <View style={styles.centre}>
        <View style={styles.column}>
          <WifiOffGlyph size={wifiOffGlyph.size} color={colors.mutedIcon} />
          <View style={styles.gapAfterGlyph} />
          <PlainText style={styles.message}>{strings.pageFailed}</PlainText>
          <View style={styles.gapAfterMessage} />
          <PlainText style={styles.hint}>{strings.checkNetwork}</PlainText>
          <View style={styles.gapAfterHint} />
          <Button
            variant="raised"
            testID="retry-button"
            label={retrying ? strings.retrying : strings.reload}
            onPress={onRetry}
            shape={styles.retryShape}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { height: '100%', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' },
  gapAfterGlyph: { height: 18 },
  message: { ...textFace, color: colors.white, fontSize: 17, fontWeight: '600' },
  gapAfterMessage: { height: 8 },
  hint: { ...textFace, color: colors.mutedText, fontSize: 13 },
  gapAfterHint: { height: 28 },
  retryShape: { paddingHorizontal: 36, paddingVertical: 12, borderRadius: 24 },
});
