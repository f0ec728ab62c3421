// The desktop's custom painting, imported by the desktop ring alone: Canvas 2D at the device pixel
// ratio, painted at run time. Android has no run-time twin: it shows the images that CanvasKit
// painted from the same painters at build time (painted-image.tsx).
import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { needsPaint, type CustomPainter, type CustomPaintProps, type Size } from './canvas';
import { paintSurfaceBox } from './surface';
import { paintOnCanvas2d } from './canvas2d';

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
