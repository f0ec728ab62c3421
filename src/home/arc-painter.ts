import { withAlpha, type Argb } from '../platform/argb';
import type { CustomPainter, PaintCanvas, Size, StrokePaint } from '../platform/painting/canvas';

// These two are the ring's own constants, not π written short: each arc starts a hair clockwise of
// straight up and sweeps in units just under π, and the gradient still ends at the exact 2π.
const arcStart = -1.57;
const sweepUnit = 3.14159;

/** Paints one arc of the loading ring; the ring turns the arc by turning its box. */
export class _ArcPainter implements CustomPainter {
  constructor(
    readonly color: Argb,
    readonly sweep: number,
  ) {}

  paint(canvas: PaintCanvas, size: Size): void {
    const { width, height } = size;
    const paint: StrokePaint = {
      strokeWidth: 3.0,
      shader: {
        kind: 'sweep',
        center: { x: width / 2, y: height / 2 },
        colors: [withAlpha(this.color, 0), this.color, withAlpha(this.color, 0)],
        startAngle: 0,
        endAngle: 2 * Math.PI,
      },
    };
    canvas.drawArc({ x: 0, y: 0, width, height }, arcStart, this.sweep * sweepUnit, paint);
  }

  // What an arc draws never changes; the ring moves it by rotating its box.
  shouldRepaint(_previous: CustomPainter): boolean {
    return false;
  }
}
