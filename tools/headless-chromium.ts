// A headless Chromium for the repository's scripts and tests: this machine's Chromium, found as the
// host finds it, driven by Playwright (the app's own window is started by desktop/chromium.ts).
import { chromium, type Browser } from 'playwright-core';

import { findChromium } from './find-chromium';

export async function launchHeadlessChromium(): Promise<Browser> {
  const found = findChromium();
  if (!found.ok) throw new Error(found.message);
  // Chromium refuses to start as root with its sandbox.
  return chromium.launch({
    executablePath: found.path,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
}
