import { palette } from '../theme';
import { withAlpha } from '../platform/argb';
import { glowShadow, glowSigma } from './glow';

test.each([
  { glow: 'the logo glow', blurRadius: 36, sigma: 21.2846 },
  { glow: 'the centre dot glow', blurRadius: 10, sigma: 6.2735 },
  { glow: 'an unblurred glow', blurRadius: 0, sigma: 0 },
])('$glow (blur radius $blurRadius) blurs with a standard deviation of $sigma', ({ blurRadius, sigma }) => {
  expect(glowSigma(blurRadius)).toBeCloseTo(sigma, 4);
});

test('a glow becomes a box shadow whose CSS blur radius is twice the standard deviation', () => {
  expect(glowShadow(withAlpha(palette.accent, 0.35), 36, 3)).toEqual([
    {
      offsetX: 0,
      offsetY: 0,
      blurRadius: expect.closeTo(42.5692, 4),
      spreadDistance: 3,
      color: 'rgba(232, 25, 44, 0.349)',
    },
  ]);
});
