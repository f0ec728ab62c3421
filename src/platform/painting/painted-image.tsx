// What Android shows in place of a custom painter: the image that CanvasKit painted from it at
// build time, one file per density bucket (Metro's @1.5x … @4x become drawable-hdpi … xxxhdpi),
// laid over the same surface as the desktop's canvas, overflow margin included.
import { Image, View, type ImageSourcePropType } from 'react-native';

import { paintSurfaceBox } from './surface';

/** A box of the given size showing `source`, which reaches `paintOverflow` past the box. */
export function PaintedImage({
  source,
  width,
  height,
}: {
  source: ImageSourcePropType;
  width: number;
  height: number;
}) {
  return (
    <View style={{ width, height }} pointerEvents="none">
      <Image source={source} style={paintSurfaceBox({ width, height })} fadeDuration={0} />
    </View>
  );
}
