// Where a painter's drawing surface lies around its box, the same for the desktop's canvas and
// Android's images of it. Apart from canvas.ts so that the Android bundle, which only shows the
// images, carries no more than this.
import type { Size } from './canvas';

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

/** Width and height in device pixels of a painter's surface at `pixelRatio`. */
export function surfacePixels(size: Size, pixelRatio: number): { width: number; height: number } {
  return {
    width: Math.ceil((size.width + 2 * paintOverflow) * pixelRatio),
    height: Math.ceil((size.height + 2 * paintOverflow) * pixelRatio),
  };
}
