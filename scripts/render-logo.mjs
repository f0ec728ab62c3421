// Renders assets/logo-512.png, Zorvane's mark, from the SVG below in headless Chromium, so the
// image can be redrawn from source rather than edited by hand. Usage: node scripts/render-logo.mjs
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

const { findChromium } = await tsImport('../desktop/chromium.ts', import.meta.url);
const found = findChromium();
if (!found.ok) throw new Error(found.message);

const SIZE = 512;
const output = fileURLToPath(new URL('../assets/logo-512.png', import.meta.url));

// A film frame with sprocket holes along both edges and a red "Z" whose diagonal is cut by a
// gold play triangle. The mark keeps inside the central two thirds, the part of an adaptive
// icon's foreground that every launcher mask leaves visible.
const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 512 512">
  <defs>
    <radialGradient id="bg" cx="50%" cy="42%" r="70%">
      <stop offset="0" stop-color="#1c1c25"/>
      <stop offset="1" stop-color="#070709"/>
    </radialGradient>
    <linearGradient id="red" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ff4656"/>
      <stop offset="1" stop-color="#b80f20"/>
    </linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffe07a"/>
      <stop offset="1" stop-color="#f0b400"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" fill="url(#bg)"/>
  <g fill="#2a2a34">
    ${[0, 1, 2, 3, 4]
      .map((i) => {
        const y = 150 + i * 44;
        return `<rect x="104" y="${y}" width="22" height="24" rx="5"/><rect x="386" y="${y}" width="22" height="24" rx="5"/>`;
      })
      .join('')}
  </g>
  <path fill="url(#red)" d="
    M150 142 H362 V190 L232 322 H362 V370 H150 V322 L280 190 H150 Z"/>
  <path fill="#070709" d="M214 212 L314 256 L214 300 Z" stroke="#070709" stroke-width="10" stroke-linejoin="round"/>
  <path fill="url(#gold)" d="M230 228 L294 256 L230 284 Z" stroke="url(#gold)" stroke-width="8" stroke-linejoin="round"/>
</svg>`;

const browser = await chromium.launch({
  executablePath: found.path,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  await writeFile(output, await page.locator('svg').screenshot({ omitBackground: false }));
  console.log(`wrote ${output}`);
} finally {
  await browser.close();
}
