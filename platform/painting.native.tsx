// Android twin of painting.web.tsx: Skia draws each painter into a picture.
import {
  Canvas,
  PaintStyle,
  Picture,
  Skia,
  StrokeCap,
  TileMode,
  type SkPicture,
} from '@shopify/react-native-skia';
import { Component, type ReactNode } from 'react';
import { View } from 'react-native';

import {
  needsPaint,
  paintOverflow,
  type CustomPainter,
  type CustomPaintProps,
  type Size,
} from './painting-canvas';
import { recordPainter } from './painting-skia';

export type { CustomPainter, CustomPaintProps, PaintCanvas, Size } from './painting-canvas';

const kit = { Skia, PaintStyle, StrokeCap, TileMode };

/** A box of the given size in which `painter` paints; its strokes may reach past the box. */
export class CustomPaint extends Component<CustomPaintProps> {
  private painted: { painter: CustomPainter; size: Size; picture: SkPicture } | undefined;

  override render(): ReactNode {
    const { painter, width, height } = this.props;
    const size = { width, height };
    const previous = this.painted;
    // A painter that replaces an equal one keeps the picture already drawn, as its repaint test asks.
    const picture =
      previous && !needsPaint(previous, painter, size) ? previous.picture : recordPainter(kit, painter, size);
    this.painted = { painter, size, picture };
    return (
      <View style={{ width, height }} pointerEvents="none">
        <Canvas
          style={{
            position: 'absolute',
            left: -paintOverflow,
            top: -paintOverflow,
            width: width + 2 * paintOverflow,
            height: height + 2 * paintOverflow,
          }}
        >
          <Picture picture={picture} />
        </Canvas>
      </View>
    );
  }
}
