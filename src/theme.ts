// The app's palette and sizes. Colours are 32-bit ARGB (platform/argb.ts), as the web view's
// background setting takes them; `colors` holds the same as the strings that styles take.
import { BACKGROUND_ARGB } from './background';
import { css } from './platform/argb';

export const palette = {
  background: BACKGROUND_ARGB,
  accent: 0xffe8192c,
  gold: 0xfff5c518,
  mutedText: 0xff9a9aa8,
  mutedIcon: 0xff6b6b78,
  dialogSurface: 0xff121218,
  white: 0xffffffff,
  /** The barrier under a dialog: black at 54 %. */
  barrier: 0x8a000000,
  /** A pressed button's state layer over Accent: White at 10 %. */
  stateLayerOnAccent: 0x1affffff,
  /** A pressed text button's state layer over the dialog surface: MutedText at 10 %. */
  stateLayerOnSurface: 0x1a9a9aa8,
} as const;

/** CSS-style colour strings of the palette, for styles. */
export const colors = {
  background: css(palette.background),
  accent: css(palette.accent),
  gold: css(palette.gold),
  mutedText: css(palette.mutedText),
  mutedIcon: css(palette.mutedIcon),
  dialogSurface: css(palette.dialogSurface),
  white: css(palette.white),
  barrier: css(palette.barrier),
  stateLayerOnAccent: css(palette.stateLayerOnAccent),
  stateLayerOnSurface: css(palette.stateLayerOnSurface),
} as const;
