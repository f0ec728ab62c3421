// Android's images of what the desktop paints at run time, made by `npm run paint-images` (see
// scripts/paint-images.ts) and kept equal to their painters by its test. Metro picks each
// file's @1.5x … @4x siblings for the density buckets.
export const paintedImages = {
  'outer-arc': require('../../assets/painted/outer-arc.png'),
  'inner-arc': require('../../assets/painted/inner-arc.png'),
  'wifi-off': require('../../assets/painted/wifi-off.png'),
} as const;
