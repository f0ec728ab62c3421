// What the desktop paints at run time and Android shows as images painted at build time
// (scripts/paint-images.ts), described once for both. Plain data, so that the Android bundle,
// which only shows the images, carries neither the painter nor the glyph's path.
import { palette } from '../theme';
import type { Argb } from '../platform/argb';

export type RingArc = { name: 'outer-arc' | 'inner-arc'; size: number; color: Argb; sweep: number };

/** An `_ArcPainter` of `color` and `sweep` in a `size` square box. */
export const outerArc: RingArc = { name: 'outer-arc', size: 44, color: palette.accent, sweep: 1.15 };
export const innerArc: RingArc = { name: 'inner-arc', size: 30, color: palette.gold, sweep: 0.85 };

/** The Wi-Fi-off glyph at the size the error layer shows it. */
export const wifiOffGlyph = { name: 'wifi-off', size: 60 } as const;
