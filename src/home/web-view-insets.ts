// Where the web view lies in the window: inside the system bars and the display cutout, so the
// site's header never sits under the clock and its bottom bar stays above 3-button navigation,
// while the splash and the error layer cover the whole window. Background shows under the bars.
// React-free.
import type { SystemInsets } from '../platform/window/system-insets-shape';

/**
 * The web view's padding in the window. `keyboard` is the keyboard's height above the navigation
 * bar (0 while hidden): with it shown, the page ends above the keyboard, which itself stands on
 * the navigation bar's inset.
 */
export function webViewInsets(system: SystemInsets, keyboard: number): SystemInsets {
  return { ...system, bottom: keyboard > 0 ? system.bottom + keyboard : system.bottom };
}
