// The painters' canvas over Skia, for painting.native.tsx. The Skia API comes in as an argument so
// that the same code can draw through CanvasKit in Node, where the pixels can be read.
import type {
  PaintStyle,
  SkCanvas,
  SkPicture,
  Skia as SkiaApi,
  StrokeCap,
  TileMode,
} from '@shopify/react-native-skia';

import { paintOverflow, type CustomPainter, type PaintCanvas, type Size } from './painting-canvas';

export type SkiaKit = {
  Skia: typeof SkiaApi;
  PaintStyle: typeof PaintStyle;
  StrokeCap: typeof StrokeCap;
  TileMode: typeof TileMode;
};

const degrees = (radians: number) => (radians * 180) / Math.PI;

export function skiaPaintCanvas(kit: SkiaKit, canvas: SkCanvas): PaintCanvas {
  const { Skia } = kit;
  return {
    drawArc(oval, startAngle, sweepAngle, useCenter, stroke) {
      const paint = Skia.Paint();
      paint.setStyle(kit.PaintStyle.Stroke);
      paint.setStrokeWidth(stroke.strokeWidth);
      paint.setStrokeCap(stroke.cap === 'round' ? kit.StrokeCap.Round : kit.StrokeCap.Butt);
      paint.setAntiAlias(stroke.antiAlias);
      const { center, colors, startAngle: from, endAngle: to } = stroke.shader;
      paint.setShader(
        Skia.Shader.MakeSweepGradient(
          center.x,
          center.y,
          colors.map((color) => Skia.Color(color)),
          null,
          kit.TileMode.Clamp,
          null,
          0,
          degrees(from),
          degrees(to),
        ),
      );
      const rect = Skia.XYWHRect(oval.x, oval.y, oval.width, oval.height);
      canvas.drawArc(rect, degrees(startAngle), degrees(sweepAngle), useCenter, paint);
    },
  };
}

/**
 * Records `painter` into a picture whose bounds reach `paintOverflow` beyond the box on every side,
 * with the box's origin moved in by that margin.
 */
export function recordPainter(kit: SkiaKit, painter: CustomPainter, size: Size): SkPicture {
  const recorder = kit.Skia.PictureRecorder();
  const canvas = recorder.beginRecording(
    kit.Skia.XYWHRect(0, 0, size.width + 2 * paintOverflow, size.height + 2 * paintOverflow),
  );
  canvas.translate(paintOverflow, paintOverflow);
  painter.paint(skiaPaintCanvas(kit, canvas), size);
  return recorder.finishRecordingAsPicture();
}
