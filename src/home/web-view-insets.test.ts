import { webViewInsets } from './web-view-insets';

test.each([
  [
    'portrait, keyboard hidden',
    { top: 24, right: 0, bottom: 48, left: 0 },
    0,
    { top: 24, right: 0, bottom: 48, left: 0 },
  ],
  [
    'portrait, keyboard shown',
    { top: 24, right: 0, bottom: 48, left: 0 },
    300,
    { top: 24, right: 0, bottom: 348, left: 0 },
  ],
  [
    'landscape, bar and cutout at the sides',
    { top: 0, right: 48, bottom: 0, left: 32 },
    0,
    { top: 0, right: 48, bottom: 0, left: 32 },
  ],
  [
    'gesture navigation, keyboard shown',
    { top: 24, right: 0, bottom: 16, left: 0 },
    280,
    { top: 24, right: 0, bottom: 296, left: 0 },
  ],
])('%s', (_case, system, keyboard, padding) => {
  expect(webViewInsets(system, keyboard)).toEqual(padding);
});
