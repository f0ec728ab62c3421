// The minimal canvas that custom painters draw on; painting.native.tsx (Skia) and painting.web.tsx
// (Canvas 2D) put it on screen.
import type { Argb } from '../theme';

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

export type StrokePaint = {
  strokeWidth: number;
  cap: 'butt' | 'round';
  antiAlias: boolean;
  shader: SweepGradient;
};

export interface PaintCanvas {
  /** An arc of the oval inscribed in `oval`, from `startAngle` sweeping `sweepAngle` radians. */
  drawArc(oval: Rect, startAngle: number, sweepAngle: number, useCenter: boolean, paint: StrokePaint): void;
}

export interface CustomPainter {
  paint(canvas: PaintCanvas, size: Size): void;
  /** Whether a new painter that takes this one's place must paint again. */
  shouldRepaint(previous: CustomPainter): boolean;
}

export type CustomPaintProps = { painter: CustomPainter; width: number; height: number };

/**
 * How far the drawing surface reaches beyond the painter's box on every side: a stroke centred on
 * the box's edge lies half outside it and must not be clipped.
 */
export const paintOverflow = 4;

/** Where a painter's drawing surface lies: its box grown by `paintOverflow` on every side. */
export function paintSurfaceBox(size: Size) {
  return {
    position: 'absolute',
    left: -paintOverflow,
    top: -paintOverflow,
    width: size.width + 2 * paintOverflow,
    height: size.height + 2 * paintOverflow,
  } as const;
}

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

export type ArcOp = {
  kind: 'arc';
  oval: Rect;
  startAngle: number;
  sweepAngle: number;
  useCenter: boolean;
  paint: StrokePaint;
};
export type PaintOp = ArcOp;

/** What `painter` draws in a box of `size`, as data that a platform then puts on screen. */
export function recordPaint(painter: CustomPainter, size: Size): PaintOp[] {
  const ops: PaintOp[] = [];
  painter.paint(
    {
      drawArc: (oval, startAngle, sweepAngle, useCenter, paint) =>
        ops.push({ kind: 'arc', oval, startAngle, sweepAngle, useCenter, paint }),
    },
    size,
  );
  return ops;
}
