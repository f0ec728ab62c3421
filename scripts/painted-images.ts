// What `npm run paint-images` writes to assets/painted/: each of Android's pre-painted images at
// every density bucket, painted through CanvasKit from the app's own painters and glyph path.
import { join } from 'node:path';

import type { CanvasKit } from 'canvaskit-wasm';

import { _ArcPainter } from '../src/home/arc-painter';
import { innerArc, outerArc, wifiOffGlyph } from '../src/home/paintings';
import { wifiOffPath, wifiOffViewBox } from '../src/home/wifi-off-glyph-path';
import { paintPainterPng, paintPng } from './canvaskit';

export const paintedDir = join(__dirname, '..', 'assets', 'painted');

/** Android's density buckets, mdpi to xxxhdpi, as Metro names an image's files for them. */
export const densities = [
  { bucket: 'mdpi', suffix: '', pixelRatio: 1 },
  { bucket: 'hdpi', suffix: '@1.5x', pixelRatio: 1.5 },
  { bucket: 'xhdpi', suffix: '@2x', pixelRatio: 2 },
  { bucket: 'xxhdpi', suffix: '@3x', pixelRatio: 3 },
  { bucket: 'xxxhdpi', suffix: '@4x', pixelRatio: 4 },
] as const;

export type PaintedImage = { file: string; pixelRatio: number; png: Uint8Array };

/** The glyph in white: the Android twin tints it with the colour it is given. */
function paintGlyph(kit: CanvasKit, pixelRatio: number): Uint8Array {
  const side = Math.round(wifiOffGlyph.size * pixelRatio);
  return paintPng(kit, side, side, pixelRatio, (canvas) => {
    const path = kit.Path.MakeFromSVGString(wifiOffPath);
    if (!path) throw new Error('CanvasKit cannot read the Wi-Fi-off path');
    const paint = new kit.Paint();
    paint.setColor(kit.WHITE);
    paint.setAntiAlias(true);
    // The artwork's own box, moved to the origin and scaled to the glyph's size.
    canvas.scale(wifiOffGlyph.size / wifiOffViewBox.size, wifiOffGlyph.size / wifiOffViewBox.size);
    canvas.translate(-wifiOffViewBox.x, -wifiOffViewBox.y);
    canvas.drawPath(path, paint);
    paint.delete();
    path.delete();
  });
}

export function paintImages(kit: CanvasKit): PaintedImage[] {
  const images: PaintedImage[] = [];
  for (const { suffix, pixelRatio } of densities) {
    for (const arc of [outerArc, innerArc]) {
      const size = { width: arc.size, height: arc.size };
      images.push({
        file: `${arc.name}${suffix}.png`,
        pixelRatio,
        png: paintPainterPng(kit, new _ArcPainter(arc.color, arc.sweep), size, pixelRatio),
      });
    }
    images.push({ file: `${wifiOffGlyph.name}${suffix}.png`, pixelRatio, png: paintGlyph(kit, pixelRatio) });
  }
  return images;
}
