// Where the app window lies on the screen. A site's window opens where the user last left it (its
// lasting profile keeps the place, as an installed app's window comes back where it was), a first
// start opens at the phone's page size as far as the screen has room, and a second start of the
// site brings the running window to the front. A place kept from a larger screen (a monitor since
// unplugged) is moved and shrunk into this screen's work area, and a window left maximised comes
// back maximised over its earlier place.
import { join } from 'node:path';

import type { CdpConnection } from './cdp';
import { ignoreFailure } from './ignored';
import type { AppPage } from './launch';
import { readProfileFile, writeProfileFile } from './profile-file';

/** A window's outer bounds in screen pixels, as Chromium reports and takes them. */
export type WindowPlace = { left: number; top: number; width: number; height: number };

/** What a profile keeps: the window's place when it was last neither maximised nor full screen. */
export type KeptPlace = WindowPlace & { maximized?: true };

/** A place file is a few dozen bytes; what is larger is not one. */
const PLACE_FILE_MAX_BYTES = 4096;

const PLACE_FILE = 'zorvane-window.json';
// How often the window's place is read while it runs: a window closed by its title bar's button
// is gone before the host could ask, so the last place read is the one kept.
const READ_EVERY_MS = 1000;

/** The place a profile keeps, or null when it keeps none (or one that cannot be a window's). */
export function savedPlace(profileDir: string): KeptPlace | null {
  let place: unknown;
  try {
    place = JSON.parse(readProfileFile(join(profileDir, PLACE_FILE), PLACE_FILE_MAX_BYTES));
  } catch {
    return null;
  }
  if (typeof place !== 'object' || place === null) return null;
  const { left, top, width, height, maximized } = place as Record<string, unknown>;
  const whole = (value: unknown, min: number): value is number =>
    typeof value === 'number' && Number.isInteger(value) && value >= min && value < 100_000;
  if (!whole(left, -100_000) || !whole(top, -100_000) || !whole(width, 100) || !whole(height, 100))
    return null;
  return maximized === true ? { left, top, width, height, maximized } : { left, top, width, height };
}

/** Writes the place anew, whole or not at all. */
export function savePlace(profileDir: string, place: KeptPlace): void {
  writeProfileFile(join(profileDir, PLACE_FILE), JSON.stringify(place));
}

/**
 * A kept place as this screen can show it: no larger than the screen's work area (what panels
 * and docks leave), and moved the least that brings it whole into that area.
 */
export function placeOnScreen(place: WindowPlace, area: WindowPlace): WindowPlace {
  const width = Math.min(place.width, area.width);
  const height = Math.min(place.height, area.height);
  const within = (start: number, size: number, areaStart: number, areaSize: number) =>
    Math.min(Math.max(start, areaStart), areaStart + areaSize - size);
  return {
    left: within(place.left, width, area.left, area.width),
    top: within(place.top, height, area.top, area.height),
    width,
    height,
  };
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
  private normal: WindowPlace | null = null;

  constructor(
    private readonly cdp: CdpConnection,
    private readonly page: AppPage,
    private readonly profileDir: string | null,
  ) {}

  start(): void {
    if (this.profileDir === null) return;
    // Read at once too: a window maximised in its first second keeps the place it opened at.
    void this.read();
    this.timer = setInterval(() => void this.read(), READ_EVERY_MS);
    this.timer.unref();
  }

  private async read(): Promise<void> {
    const window = await this.cdp
      .send('Browser.getWindowForTarget', { targetId: this.page.targetId })
      .catch(ignoreFailure('the window closed while its place was read'));
    const { left, top, width, height, windowState } = window?.bounds ?? {};
    // A maximised window keeps the place it had before, to come back to over it; a full-screen
    // or minimised one's bounds are not a place to come back to, and neither changes what is kept.
    if (windowState === 'maximized') {
      if (this.normal) this.keep({ ...this.normal, maximized: true });
      return;
    }
    if (windowState !== 'normal' || left === undefined || top === undefined || !width || !height) return;
    this.normal = { left, top, width, height };
    this.keep(this.normal);
  }

  private keep(place: KeptPlace): void {
    const text = JSON.stringify(place);
    if (text === this.last || this.profileDir === null) return;
    this.last = text;
    try {
      savePlace(this.profileDir, place);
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
