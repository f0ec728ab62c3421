// Whether the user has just touched the page, and where: in the site's own document or in a frame
// of another origin (a player's, an ad's). react-native-webview asks the app about a navigation
// with its address alone (RNCWebViewClient.java:142-147): not which frame started it, nor whether
// a tap did. The main frame's script reports each touch as it begins, before the tap's click
// starts any navigation, so the app can tell a link the user followed from one a page or an ad
// started on its own. React-free and platform-free: the script, its reading, and the record.

import { tokenMessage } from './page-message';
import { pageScript, pageScripts } from './page-scripts';

const INPUT_KEY = 'zorvaneInput';

/** As long as a browser lets a tap open a window or leave for another app (transient activation). */
export const USER_ACTIVATION_MS = 5_000;

export type InputPlace = 'page' | 'frame';

/**
 * Runs in the main frame (from onPageStarted, RNCWebView.java:311-317). The events are the ones
 * that give a page the user's activation: a key but Escape, a mouse press, and the end of a touch
 * that was no scroll (a scroll cancels the pointer first), or its click. A touch inside a frame of
 * another origin reaches none of them, but moves the focus into that frame, which the window sees
 * as a blur with the frame as its active element.
 */
export function userInputScript(token: string): string {
  return pageScript(pageScripts.userInput, token, INPUT_KEY);
}

/** The place of a touch the script reported in `data`, if it carries `token`; null for anything else. */
export function readUserInput(data: string, token: string): InputPlace | null {
  const place = tokenMessage(data, token, [INPUT_KEY])?.[INPUT_KEY];
  return place === 'page' || place === 'frame' ? place : null;
}

/** The last touch the page reported, for as long as it lets the app act for the user. */
export class UserInputRecord {
  private last: { place: InputPlace; at: number } | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  touched(place: InputPlace): void {
    this.last = { place, at: this.now() };
  }

  /** Where the user touched within the activation time, or null when they did not. */
  recent(): InputPlace | null {
    if (this.last === null || this.now() - this.last.at > USER_ACTIVATION_MS) return null;
    return this.last.place;
  }
}
