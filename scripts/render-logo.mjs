// Renders assets/logo-512.png, Zorvane's mark, from its SVG (src/home/logo-mark.ts), so the image
// can be redrawn from source rather than edited by hand. Run it after changing the mark; the
// splash's end-to-end tests fail until the image matches again.
// Usage: node scripts/render-logo.mjs
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const { rasterizeLogo } = await tsImport('./logo-raster.ts', import.meta.url);
const output = fileURLToPath(new URL('../assets/logo-512.png', import.meta.url));
await writeFile(output, await rasterizeLogo());
console.log(`wrote ${output}`);
