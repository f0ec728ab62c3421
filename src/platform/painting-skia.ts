// Painting operations turned into the props of Skia's Path and SweepGradient elements, for
// painting.native.tsx. React-free and Skia-free, so that the same props can be drawn through
// CanvasKit in Node, where the pixels can be read.
import { css } from '../theme';
import type { ArcOp } from './painting-canvas';

export type SkiaArc = {
  /** The arc as an SVG path: Skia's Path element draws these. */
  path: string;
  strokeWidth: number;
  strokeCap: 'butt' | 'round';
  antiAlias: boolean;
  gradient: { c: { x: number; y: number }; colors: string[]; start: number; end: number };
};

const degrees = (radians: number) => (radians * 180) / Math.PI;

export function skiaArc(op: ArcOp): SkiaArc {
  const { oval, startAngle, sweepAngle, useCenter, paint } = op;
  const rx = oval.width / 2;
  const ry = oval.height / 2;
  const cx = oval.x + rx;
  const cy = oval.y + ry;
  const at = (angle: number) => `${cx + rx * Math.cos(angle)} ${cy + ry * Math.sin(angle)}`;
  // Two half arcs, so that no single SVG arc is a full turn (which SVG cannot express) and the
  // large-arc flag is never needed; a positive sweep flag turns clockwise on the screen.
  const half = sweepAngle / 2;
  const direction = sweepAngle >= 0 ? 1 : 0;
  const arcTo = (angle: number) => `A ${rx} ${ry} 0 0 ${direction} ${at(angle)}`;
  const arc = `M ${at(startAngle)} ${arcTo(startAngle + half)} ${arcTo(startAngle + sweepAngle)}`;
  const { shader } = paint;
  return {
    path: useCenter ? `M ${cx} ${cy} L ${arc.slice(2)} Z` : arc,
    strokeWidth: paint.strokeWidth,
    strokeCap: paint.cap,
    antiAlias: paint.antiAlias,
    gradient: {
      c: shader.center,
      colors: shader.colors.map(css),
      start: degrees(shader.startAngle),
      end: degrees(shader.endAngle),
    },
  };
}
