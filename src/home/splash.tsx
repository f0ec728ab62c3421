import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { withAlpha } from '../platform/argb';
import { PlainText } from '../platform/plain-text';
import { textFace } from '../platform/typeface';
import { strings } from '../strings';
import { colors, palette } from '../theme';
import { _CinemaRing } from './cinema-ring';
import { glowShadow } from './glow';
import { LogoImage } from './logo-image';

const logoSize = 100;
const logoRadius = 26;

const styles = StyleSheet.create({
  // The panel covers the whole stack rather than only the column's width, so no part of the
  // half-loaded page shows beside it and no touch reaches the web view while the splash is up.
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { alignItems: 'center', minWidth: logoSize },
  logo: {
    width: logoSize,
    height: logoSize,
    borderRadius: logoRadius,
    boxShadow: glowShadow(withAlpha(palette.accent, 0.35), 36, 3),
  },
  // The image is clipped by a box of its own so that the clip leaves the logo box's glow alone.
  logoClip: { ...StyleSheet.absoluteFill, borderRadius: logoRadius, overflow: 'hidden' },
  gapAfterLogo: { height: 26 },
  name: { ...textFace, color: colors.white, fontSize: 22, fontWeight: '700', letterSpacing: 0.5 },
  gapAfterName: { height: 8 },
  tagline: { ...textFace, color: colors.mutedText, fontSize: 13 },
  gapAfterTagline: { height: 38 },
});

const takeEveryTouch = () => true;

// One constant instance: the ring's state lives as long as the splash stays in the stack.
const cinemaRing = <_CinemaRing />;

const splash = (
  <View
    testID="splash"
    style={styles.panel}
    onStartShouldSetResponder={takeEveryTouch}
    onMoveShouldSetResponder={takeEveryTouch}
  >
    <View testID="splash-column" style={styles.column}>
      <View testID="splash-logo" style={styles.logo}>
        <View style={styles.logoClip}>
          <LogoImage size={logoSize} />
        </View>
      </View>
      <View style={styles.gapAfterLogo} />
      <PlainText testID="splash-name" style={styles.name}>
        {strings.appName}
      </PlainText>
      <View style={styles.gapAfterName} />
      <PlainText testID="splash-tagline" style={styles.tagline}>
        {strings.tagline}
      </PlainText>
      <View style={styles.gapAfterTagline} />
      {cinemaRing}
    </View>
  </View>
);

/** The splash layer, the same on every call. */
export function buildSplash(): ReactNode {
  return splash;
}
