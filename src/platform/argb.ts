// Colours as 32-bit ARGB, as the web view's background setting takes them, and the strings that
// styles take. Below the theme, so that the platform layer draws colours without importing it.

export type Argb = number;

/** The same colour with its opacity replaced by `alpha` (0 to 1). */
export function withAlpha(color: Argb, alpha: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return ((a << 24) | (color & 0xffffff)) >>> 0;
}

export function css(color: Argb): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return a === 0xff ? `#${hex(r)}${hex(g)}${hex(b)}` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

function hex(n: number): string {
  return n.toString(16).padStart(2, '0');
}
