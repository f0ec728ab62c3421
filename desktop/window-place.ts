// Where the app window lies on the screen. A site's window opens where the user last left it (its
// lasting profile keeps the place, as an installed app's window comes back where it was), a first
// start opens at the phone's page size as far as the screen has room, and a second start of the
// site brings the running window to the front.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CdpConnection } from './cdp';
import { ignoreFailure } from './ignored';
import type { AppPage } from './launch';

/** A window's outer bounds in screen pixels, as Chromium reports and takes them. */
export type WindowPlace = { left: number; top: number; width: number; height: number };

const PLACE_FILE = 'zorvane-window.json';
// How often the window's place is read while it runs: a window closed by its title bar's button
// is gone before the host could ask, so the last place read is the one kept.
const READ_EVERY_MS = 1000;

/** The place a profile keeps, or null when it keeps none (or one that cannot be a window's). */
export function savedPlace(profileDir: string): WindowPlace | null {
  let place: unknown;
  try {
    place = JSON.parse(readFileSync(join(profileDir, PLACE_FILE), 'utf8'));
  } catch {
    return null;
  }
  if (typeof place !== 'object' || place === null) return null;
  const { left, top, width, height } = place as Record<string, unknown>;
  const whole = (value: unknown, min: number): value is number =>
    typeof value === 'number' && Number.isInteger(value) && value >= min && value < 100_000;
  if (!whole(left, -100_000) || !whole(top, -100_000) || !whole(width, 100) || !whole(height, 100))
    return null;
  return { left, top, width, height };
}

export function savePlace(profileDir: string, place: WindowPlace): void {
  writeFileSync(join(profileDir, PLACE_FILE), JSON.stringify(place));
}

/**
 * The page size of a first start: the phone's, made shorter (never narrower) when the screen's
 * free height cannot hold it with the window's frame around it.
 */
export function firstPageSize(
  phone: { width: number; height: number },
  screen: { availHeight: number },
  frameHeight: number,
): { width: number; height: number } {
  const room = screen.availHeight - frameHeight;
  return { width: phone.width, height: room > 0 ? Math.min(phone.height, room) : phone.height };
}

/** Keeps the running window's place in the site's profile, and brings the window to the front. */
export class WindowKeeper {
  private timer: NodeJS.Timeout | null = null;
  private last = '';

  constructor(
    private readonly cdp: CdpConnection,
    private readonly page: AppPage,
    private readonly profileDir: string | null,
  ) {}

  start(): void {
    if (this.profileDir === null) return;
    this.timer = setInterval(() => void this.read(), READ_EVERY_MS);
    this.timer.unref();
  }

  private async read(): Promise<void> {
    const window = await this.cdp
      .send('Browser.getWindowForTarget', { targetId: this.page.targetId })
      .catch(ignoreFailure('the window closed while its place was read'));
    const { left, top, width, height, windowState } = window?.bounds ?? {};
    // A maximised, full-screen or minimised window's bounds are not the place to come back to.
    if (windowState !== 'normal' || left === undefined || top === undefined || !width || !height) return;
    const place = JSON.stringify({ left, top, width, height });
    if (place === this.last || this.profileDir === null) return;
    this.last = place;
    try {
      savePlace(this.profileDir, { left, top, width, height });
    } catch {
      // the profile went away as the app ended
    }
  }

  /** Brings the window to the front, restored first if it was minimised. */
  async front(): Promise<void> {
    const { windowId, bounds } = await this.cdp.send('Browser.getWindowForTarget', {
      targetId: this.page.targetId,
    });
    if (bounds.windowState === 'minimized')
      await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await this.cdp.send('Page.bringToFront', {}, this.page.sessionId);
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
  }
}
