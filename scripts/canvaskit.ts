// The painters' canvas over CanvasKit (Skia compiled to WebAssembly), which paints Android's
// images at build time (scripts/paint-images.ts), so that the app itself carries no graphics
// engine. Node-only: nothing in the app imports it.
import type { Canvas, CanvasKit, Image } from 'canvaskit-wasm';

import type { Argb } from '../src/platform/argb';
import type { CustomPainter, PaintCanvas, Size } from '../src/platform/painting/canvas';
import { paintOverflow, surfacePixels } from '../src/platform/painting/surface';

const degrees = (radians: number) => (radians * 180) / Math.PI;

function color4f(kit: CanvasKit, color: Argb) {
  return kit.Color((color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff, ((color >>> 24) & 0xff) / 255);
}

export function canvasKitPaintCanvas(kit: CanvasKit, canvas: Canvas): PaintCanvas {
  return {
    drawArc(oval, startAngle, sweepAngle, paint) {
      const { shader } = paint;
      const skPaint = new kit.Paint();
      const skShader = kit.Shader.MakeSweepGradient(
        shader.center.x,
        shader.center.y,
        shader.colors.map((color) => color4f(kit, color)),
        null,
        kit.TileMode.Clamp,
        null,
        0,
        degrees(shader.startAngle),
        degrees(shader.endAngle),
      );
      skPaint.setStyle(kit.PaintStyle.Stroke);
      skPaint.setStrokeWidth(paint.strokeWidth);
      skPaint.setStrokeCap(kit.StrokeCap.Round);
      skPaint.setAntiAlias(true);
      skPaint.setShader(skShader);
      canvas.drawArc(
        kit.XYWHRect(oval.x, oval.y, oval.width, oval.height),
        degrees(startAngle),
        degrees(sweepAngle),
        false,
        skPaint,
      );
      skShader.delete();
      skPaint.delete();
    },
  };
}

/**
 * A PNG of `draw` on a transparent surface of `width` × `height` device pixels, scaled by
 * `pixelRatio` device pixels per logical pixel.
 */
export function paintPng(
  kit: CanvasKit,
  width: number,
  height: number,
  pixelRatio: number,
  draw: (canvas: Canvas) => void,
): Uint8Array {
  const surface = kit.MakeSurface(width, height);
  if (!surface) throw new Error(`CanvasKit cannot make a ${width}×${height} surface`);
  try {
    const canvas = surface.getCanvas();
    canvas.clear(kit.TRANSPARENT);
    canvas.scale(pixelRatio, pixelRatio);
    draw(canvas);
    surface.flush();
    const image = surface.makeImageSnapshot();
    const png = image.encodeToBytes(kit.ImageFormat.PNG, 100);
    image.delete();
    if (!png) throw new Error('CanvasKit could not encode the PNG');
    return png;
  } finally {
    surface.delete();
  }
}

/**
 * `painter` as a PNG at `pixelRatio`: the same surface as the desktop's Canvas 2D gets (see
 * canvas2d.ts), the box's origin `paintOverflow` in from the corner so the stroke is not clipped.
 */
export function paintPainterPng(
  kit: CanvasKit,
  painter: CustomPainter,
  size: Size,
  pixelRatio: number,
): Uint8Array {
  const { width, height } = surfacePixels(size, pixelRatio);
  return paintPng(kit, width, height, pixelRatio, (canvas) => {
    canvas.translate(paintOverflow, paintOverflow);
    painter.paint(canvasKitPaintCanvas(kit, canvas), size);
  });
}

/** RGBA bytes, unpremultiplied, as Canvas 2D's getImageData gives them. */
export type Pixels = { width: number; height: number; data: ArrayLike<number> };

export function decodePng(kit: CanvasKit, png: Uint8Array): Pixels {
  const image: Image | null = kit.MakeImageFromEncoded(png);
  if (!image) throw new Error('CanvasKit could not decode the PNG');
  try {
    const width = image.width();
    const height = image.height();
    const data = image.readPixels(0, 0, {
      width,
      height,
      colorType: kit.ColorType.RGBA_8888,
      alphaType: kit.AlphaType.Unpremul,
      colorSpace: kit.ColorSpace.SRGB,
    });
    if (!data) throw new Error('CanvasKit could not read the decoded pixels');
    return { width, height, data };
  } finally {
    image.delete();
  }
}
