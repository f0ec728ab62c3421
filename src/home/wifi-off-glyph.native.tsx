// Android twin of wifi-off-glyph.web.tsx: the icon's path painted at build time into a white
// image (scripts/paint-images.ts), tinted here, so the app carries no vector engine. React
// Native tints with PorterDuff SRC_IN (ReactImageManager.kt, setTintColor, lines 203-207): the
// image's coverage, in the given colour.
import { Image, View } from 'react-native';

import { paintedImages } from './painted-images';

/** The rounded Wi-Fi-off symbol, `size` square, filled with `color`; hidden from screen readers. */
export function WifiOffGlyph({ size, color }: { size: number; color: string }) {
  return (
    <View
      testID="wifi-off-glyph"
      style={{ width: size, height: size }}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <Image
        testID="wifi-off-glyph-image"
        source={paintedImages['wifi-off']}
        style={{ width: size, height: size, tintColor: color }}
        fadeDuration={0}
      />
    </View>
  );
}
