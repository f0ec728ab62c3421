// Desktop twin of wifi-off-glyph.native.tsx: the icon's path as inline SVG.
import { createElement } from 'react';
import { View } from 'react-native';

import { wifiOffPath, wifiOffViewBox } from './wifi-off-glyph-path';

/** The rounded Wi-Fi-off symbol, `size` square, filled with `color`; hidden from screen readers. */
export function WifiOffGlyph({ size, color }: { size: number; color: string }) {
  const { x, y, size: box } = wifiOffViewBox;
  return (
    <View testID="wifi-off-glyph" style={{ width: size, height: size }} aria-hidden>
      {createElement(
        'svg',
        {
          width: size,
          height: size,
          viewBox: `${x} ${y} ${box} ${box}`,
          'aria-hidden': true,
          focusable: false,
          style: { display: 'block' },
        },
        createElement('path', { d: wifiOffPath, fill: color }),
      )}
    </View>
  );
}
