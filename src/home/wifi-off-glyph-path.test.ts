import { readFileSync } from 'node:fs';

import { wifiOffPath, wifiOffViewBox } from './wifi-off-glyph-path';

// The glyph must stay the published artwork, never a hand-made look-alike.
test('the glyph path is the one in the icon package, in the same coordinate box', () => {
  const svg = readFileSync(require.resolve('@material-symbols/svg-400/rounded/wifi_off.svg'), 'utf8');
  const paths = [...svg.matchAll(/<path\b[^>]*\bd="([^"]+)"/g)].map((match) => match[1]);
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1];

  expect(paths).toEqual([wifiOffPath]);
  const { x, y, size } = wifiOffViewBox;
  expect(viewBox).toBe(`${x} ${y} ${size} ${size}`);
});
