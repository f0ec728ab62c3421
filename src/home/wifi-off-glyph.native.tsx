// Android twin of wifi-off-glyph.web.tsx: Skia draws the icon's path.
import { Canvas, Path } from '@shopify/react-native-skia';
import { View } from 'react-native';

import { wifiOffPath, wifiOffViewBox } from './wifi-off-glyph-path';

/** The rounded Wi-Fi-off symbol, `size` square, filled with `color`; hidden from screen readers. */
export function WifiOffGlyph({ size, color }: { size: number; color: string }) {
  const { x, y, size: box } = wifiOffViewBox;
  const scale = size / box;
  return (
    <View
      testID="wifi-off-glyph"
      style={{ width: size, height: size }}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <Canvas style={{ width: size, height: size }}>
        {/* Moves the artwork's box to the origin, then scales it to the glyph's size. */}
        <Path
          path={wifiOffPath}
          color={color}
          transform={[{ scale }, { translateX: -x }, { translateY: -y }]}
        />
      </Canvas>
    </View>
  );
}
