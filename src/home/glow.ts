import { css, type Argb } from '../platform/argb';

/** Standard deviation of the Gaussian blur of a glow with the given blur radius. */
export function glowSigma(blurRadius: number): number {
  return blurRadius > 0 ? 0.57735 * blurRadius + 0.5 : 0;
}

export type GlowShadow = {
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadDistance: number;
  color: string;
};

/**
 * A glow as a box shadow. React Native on Android and react-native-web both read a shadow's blur
 * radius the CSS way, as twice the standard deviation, so the glow's own blur radius is turned into
 * that here rather than passed through.
 */
export function glowShadow(color: Argb, blurRadius: number, spread: number): GlowShadow[] {
  return [
    {
      offsetX: 0,
      offsetY: 0,
      blurRadius: 2 * glowSigma(blurRadius),
      spreadDistance: spread,
      color: css(color),
    },
  ];
}
