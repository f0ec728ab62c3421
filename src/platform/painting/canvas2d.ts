// The painters' canvas over Canvas 2D, for canvas2d-paint.tsx; React-free so that it can be loaded
// into a bare page and its pixels read.
import { css } from '../argb';
import type { CustomPainter, PaintCanvas, Size, SweepGradient } from './canvas';
import { paintOverflow, surfacePixels } from './surface';

const fullTurn = 2 * Math.PI;

export function canvas2dPaintCanvas(ctx: CanvasRenderingContext2D): PaintCanvas {
  return {
    drawArc(oval, startAngle, sweepAngle, paint) {
      const cx = oval.x + oval.width / 2;
      const cy = oval.y + oval.height / 2;
      ctx.save();
      ctx.beginPath();
      ctx.ellipse(
        cx,
        cy,
        oval.width / 2,
        oval.height / 2,
        0,
        startAngle,
        startAngle + sweepAngle,
        sweepAngle < 0,
      );
      // Canvas 2D anti-aliases every path.
      ctx.lineWidth = paint.strokeWidth;
      ctx.lineCap = 'round';
      ctx.strokeStyle = sweepGradient(ctx, paint.shader);
      ctx.stroke();
      ctx.restore();
    },
  };
}

// A conic gradient always spans one turn from its start angle, so the sweep's range is laid on a
// gradient that starts at angle 0, with its end colours repeated out to the turn's ends (clamped).
function sweepGradient(ctx: CanvasRenderingContext2D, sweep: SweepGradient): CanvasGradient {
  const gradient = ctx.createConicGradient(0, sweep.center.x, sweep.center.y);
  const { colors, startAngle, endAngle } = sweep;
  const first = colors[0];
  const last = colors[colors.length - 1];
  if (first === undefined || last === undefined) return gradient;
  if (startAngle > 0) gradient.addColorStop(0, css(first));
  colors.forEach((color, i) => {
    const angle =
      colors.length === 1 ? startAngle : startAngle + ((endAngle - startAngle) * i) / (colors.length - 1);
    gradient.addColorStop(Math.min(1, Math.max(0, angle / fullTurn)), css(color));
  });
  if (endAngle < fullTurn) gradient.addColorStop(1, css(last));
  return gradient;
}

/**
 * Sizes `canvas` to the painter's box plus the overflow margin at `pixelRatio` device pixels per
 * logical pixel, and paints `painter` with the box's origin `paintOverflow` in from the corner.
 */
export function paintOnCanvas2d(
  canvas: HTMLCanvasElement,
  painter: CustomPainter,
  size: Size,
  pixelRatio: number,
): void {
  const pixels = surfacePixels(size, pixelRatio);
  canvas.width = pixels.width;
  canvas.height = pixels.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, paintOverflow * pixelRatio, paintOverflow * pixelRatio);
  painter.paint(canvas2dPaintCanvas(ctx), size);
}
