// The minimal canvas that custom painters draw on. The desktop paints on it at run time with
// Canvas 2D (canvas2d.ts); Android shows images that CanvasKit painted on it at build time
// (canvaskit.ts, scripts/paint-images.ts).
import type { Argb } from '../argb';

export type Size = { width: number; height: number };
export type Rect = { x: number; y: number; width: number; height: number };

/**
 * Colours spread evenly from `startAngle` to `endAngle` (radians, clockwise from the x axis, with
 * 0 <= startAngle < endAngle <= 2π), the end colours held outside that range.
 */
export type SweepGradient = {
  kind: 'sweep';
  center: { x: number; y: number };
  colors: readonly Argb[];
  startAngle: number;
  endAngle: number;
};

/** A stroke; every stroke is anti-aliased and round-capped, as the ring's arcs are. */
export type StrokePaint = {
  strokeWidth: number;
  shader: SweepGradient;
};

export interface PaintCanvas {
  /** An arc of the oval inscribed in `oval`, from `startAngle` sweeping `sweepAngle` radians. */
  drawArc(oval: Rect, startAngle: number, sweepAngle: number, paint: StrokePaint): void;
}

export interface CustomPainter {
  paint(canvas: PaintCanvas, size: Size): void;
  /** Whether a new painter that takes this one's place must paint again. */
  shouldRepaint(previous: CustomPainter): boolean;
}

export type CustomPaintProps = { painter: CustomPainter; width: number; height: number };

/** Whether a surface painted by `previous` at `previousSize` must be painted again. */
export function needsPaint(
  previous: { painter: CustomPainter; size: Size } | undefined,
  painter: CustomPainter,
  size: Size,
): boolean {
  if (!previous) return true;
  if (previous.size.width !== size.width || previous.size.height !== size.height) return true;
  return painter.shouldRepaint(previous.painter);
}
