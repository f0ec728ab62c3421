// The back gesture and the browser's own shortcuts, in every frame of the web view.
import { keysWorldScript, type EventHandlers, type Feature } from '../feature';
import { pageScript, pageScripts } from '../page-scripts';

export const BACK_KEY_BINDING = '__zorvaneBackKey';

// The script's own file says what it does (page-scripts/back-keys.js).
export const backKeyScript = pageScript(pageScripts.backKeys, BACK_KEY_BINDING);

export type BackKeyParts = {
  /** Reloading means the page in the web view, never the app around it. */
  reload(): void;
  /** A back request, which the app decides on. */
  back(): void;
};

export class BackKeys implements Feature {
  readonly name = 'back-keys';
  readonly frameSetup = keysWorldScript(backKeyScript, BACK_KEY_BINDING);

  constructor(private readonly parts: BackKeyParts) {}

  readonly on: EventHandlers = {
    'Runtime.bindingCalled': ({ name, payload }) => {
      if (name !== BACK_KEY_BINDING) return;
      if (payload === 'reload') this.parts.reload();
      else this.parts.back();
    },
  };
}

/** How long after a back gesture the app's answer to it (leaving) is taken as that answer. */
export const BACK_ANSWER_MS = 1000;

/**
 * The back gestures the host delivered to the app, from the user's own input: leaving the app is
 * only ever the answer to one, given a moment after it.
 */
export class BackGestures {
  private last: number | null = null;

  constructor(private readonly now: () => number = () => performance.now()) {}

  delivered(): void {
    this.last = this.now();
  }

  /** Whether a gesture was delivered within the last moment; each answers once. */
  takeRecent(): boolean {
    const last = this.last;
    this.last = null;
    return last !== null && this.now() - last <= BACK_ANSWER_MS;
  }
}
