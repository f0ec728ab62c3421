import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import CanvasKitInit, { type CanvasKit } from 'canvaskit-wasm';

import { innerArc, outerArc, wifiOffGlyph } from '../src/home/paintings';
import { surfacePixels } from '../src/platform/painting/surface';
import { decodePng } from './canvaskit';
import { densities, paintImages, paintedDir, type PaintedImage } from './painted-images';

// How React Native's Android build names the drawable folder of an image file's scale
// (node_modules/@react-native/assets-registry/path-support.js, lines 14-21 and 56-63).
const { getAndroidResourceFolderName } = jest.requireActual('@react-native/assets-registry/path-support');

let kit: CanvasKit;
let painted: PaintedImage[];

beforeAll(async () => {
  kit = await CanvasKitInit();
  painted = paintImages(kit);
}, 30_000);

test('assets/painted holds exactly the images the painters make', () => {
  expect(readdirSync(paintedDir).sort()).toEqual(painted.map((image) => image.file).sort());
});

// Fails whenever a painter, an arc or the glyph changes without `npm run paint-images`.
test.each(
  ['outer-arc', 'inner-arc', 'wifi-off'].flatMap((name) =>
    densities.map(({ suffix, bucket }) => ({ file: `${name}${suffix}.png`, bucket })),
  ),
)('the checked-in $file ($bucket) has the pixels its painter paints now', ({ file }) => {
  const fresh = painted.find((image) => image.file === file);
  if (!fresh) throw new Error(`nothing paints ${file}`);
  const checkedIn = decodePng(kit, readFileSync(join(paintedDir, file)));
  const now = decodePng(kit, fresh.png);
  expect({ width: checkedIn.width, height: checkedIn.height }).toEqual({
    width: now.width,
    height: now.height,
  });
  let differing = 0;
  for (let i = 0; i < now.data.length; i++) if (checkedIn.data[i] !== now.data[i]) differing++;
  expect(differing).toBe(0);
});

test.each(densities)(
  'at $bucket the images cover their boxes and the stroke beyond them',
  ({ suffix, pixelRatio }) => {
    const size = (file: string) => {
      const { width, height } = decodePng(kit, readFileSync(join(paintedDir, file)));
      return { width, height };
    };
    for (const arc of [outerArc, innerArc]) {
      expect(size(`${arc.name}${suffix}.png`)).toEqual(
        surfacePixels({ width: arc.size, height: arc.size }, pixelRatio),
      );
    }
    const glyph = Math.round(wifiOffGlyph.size * pixelRatio);
    expect(size(`wifi-off${suffix}.png`)).toEqual({ width: glyph, height: glyph });
  },
);

test.each(densities)('the $suffix file lands in drawable-$bucket', ({ bucket, pixelRatio }) => {
  expect(getAndroidResourceFolderName({ type: 'png' }, pixelRatio)).toBe(`drawable-${bucket}`);
});
