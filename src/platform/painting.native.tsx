// Android twin of painting.web.tsx: Skia draws each painter's operations.
import { Canvas, Group, Path, SweepGradient } from '@shopify/react-native-skia';
import { Component, type ReactNode } from 'react';
import { View } from 'react-native';

import {
  needsPaint,
  paintOverflow,
  paintSurfaceBox,
  recordPaint,
  type CustomPainter,
  type CustomPaintProps,
  type PaintOp,
  type Size,
} from './painting-canvas';
import { skiaArc } from './painting-skia';

export type { CustomPainter, CustomPaintProps, PaintCanvas, Size } from './painting-canvas';

const inset = [{ translateX: paintOverflow }, { translateY: paintOverflow }];

/** A box of the given size in which `painter` paints; its strokes may reach past the box. */
export class CustomPaint extends Component<CustomPaintProps> {
  private painted: { painter: CustomPainter; size: Size; ops: PaintOp[] } | undefined;

  override render(): ReactNode {
    const { painter, width, height } = this.props;
    const size = { width, height };
    const previous = this.painted;
    // A painter that replaces an equal one keeps what is already drawn, as its repaint test asks.
    const ops = previous && !needsPaint(previous, painter, size) ? previous.ops : recordPaint(painter, size);
    this.painted = { painter, size, ops };
    return (
      <View style={{ width, height }} pointerEvents="none">
        <Canvas style={paintSurfaceBox({ width, height })}>
          <Group transform={inset}>
            {ops.map((op, i) => {
              const arc = skiaArc(op);
              return (
                <Path
                  key={i}
                  path={arc.path}
                  style="stroke"
                  strokeWidth={arc.strokeWidth}
                  strokeCap={arc.strokeCap}
                  antiAlias={arc.antiAlias}
                >
                  <SweepGradient {...arc.gradient} mode="clamp" />
                </Path>
              );
            })}
          </Group>
        </Canvas>
      </View>
    );
  }
}
