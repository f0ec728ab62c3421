// Zorvane's mark rasterised as assets/logo-512.png holds it: the SVG shown in a page of headless
// Chromium and captured, for Android and the app's icons (the desktop splash draws the SVG).
import { launchHeadlessChromium } from '../tools/headless-chromium';
import { LOGO_MARK_SVG } from '../src/home/logo-mark';

export const LOGO_SIZE = 512;

/** The mark as a PNG of LOGO_SIZE pixels square. */
export async function rasterizeLogo(): Promise<Buffer> {
  const browser = await launchHeadlessChromium();
  try {
    const page = await browser.newPage({
      viewport: { width: LOGO_SIZE, height: LOGO_SIZE },
      deviceScaleFactor: 1,
    });
    await page.setContent(`<html><body style="margin:0">${LOGO_MARK_SVG}</body></html>`);
    return await page.locator('svg').screenshot({ omitBackground: false });
  } finally {
    await browser.close();
  }
}
