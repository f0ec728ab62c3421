// Desktop twin of painting.native.tsx: Canvas 2D at the device pixel ratio.
import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import {
  needsPaint,
  paintSurfaceBox,
  type CustomPainter,
  type CustomPaintProps,
  type Size,
} from './painting-canvas';
import { paintOnCanvas2d } from './painting-canvas2d';

export type { CustomPainter, CustomPaintProps, PaintCanvas, Size } from './painting-canvas';

/** A box of the given size in which `painter` paints; its strokes may reach past the box. */
export function CustomPaint({ painter, width, height }: CustomPaintProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: CustomPainter; size: Size; pixelRatio: number } | undefined>(undefined);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const size = { width, height };
    const pixelRatio = window.devicePixelRatio || 1;
    const previous = painted.current;
    painted.current = { painter, size, pixelRatio };
    // A painter that replaces an equal one keeps what is already drawn, as its repaint test asks.
    if (previous && previous.pixelRatio === pixelRatio && !needsPaint(previous, painter, size)) return;
    paintOnCanvas2d(canvas, painter, size, pixelRatio);
  });

  return (
    <View style={{ width, height }} pointerEvents="none">
      <canvas ref={canvasRef} style={paintSurfaceBox({ width, height })} />
    </View>
  );
}
