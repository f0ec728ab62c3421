// Reductions of raw samples to the figures in the table; no clock and no browser in here.

/** The middle sample, or the mean of the two middle ones; null when there is none. */
export function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** How far apart two rotations are, in turns, the short way round: 0 to 0.5. */
export function turnDistance(a: number, b: number): number {
  const d = (((a - b) % 1) + 1) % 1;
  return Math.min(d, 1 - d);
}

export type ArcTurns = { time: number; outer: number; inner: number };

/**
 * How far the arcs are from where one turn per second (outer clockwise, inner the other way)
 * puts them after `after.time - before.time` ms: 0 when the animation went on through the block,
 * up to 0.5 when it stopped, restarted or jumped.
 */
export function arcDrift(before: ArcTurns, after: ArcTurns, periodMs: number): number {
  const turned = (after.time - before.time) / periodMs;
  return Math.max(
    turnDistance(after.outer, before.outer + turned),
    turnDistance(after.inner, before.inner - turned),
  );
}

/** Timestamps within [start, end). */
export function countWithin(times: number[], start: number, end: number): number {
  return times.filter((t) => t >= start && t < end).length;
}

/**
 * The first frame that shows both the splash's logo and its name, from their element-timing
 * entries: each one's first paint, the later of the two (the logo is an image and can paint a
 * frame after the text). Null when either never painted.
 */
export function splashPaintedAt(elements: { id: string; time: number }[]): number | null {
  const firstOf = (id: string) => {
    const times = elements.filter((e) => e.id === id && e.time > 0).map((e) => e.time);
    return times.length ? Math.min(...times) : null;
  };
  const logo = firstOf('splash-logo');
  const name = firstOf('splash-name');
  return logo === null || name === null ? null : Math.max(logo, name);
}
