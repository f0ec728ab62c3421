// `npm run paint-images`: paints Android's images of the ring's arcs and the Wi-Fi-off glyph
// into assets/painted/, replacing what is there. Run it after changing a painter, an arc or the
// glyph; scripts/painted-images.node.test.ts fails until the images match again.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import CanvasKitInit from 'canvaskit-wasm';

import { paintImages, paintedDir } from './painted-images';

async function main() {
  const images = paintImages(await CanvasKitInit());
  mkdirSync(paintedDir, { recursive: true });
  for (const file of readdirSync(paintedDir)) rmSync(join(paintedDir, file));
  for (const { file, png } of images) writeFileSync(join(paintedDir, file), png);
  console.log(`painted ${images.length} images into ${paintedDir}`);
}

void main();
