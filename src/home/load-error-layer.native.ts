// The error layer's code, asked for when a page fails. On Android it is in the bundle with the
// rest of the app: it is always there.
import { buildError } from './error-layer';

export type BuildError = typeof buildError;

/** The error layer's builder once its code is there; null while it is still on its way. */
export function loadedErrorLayer(): BuildError | null {
  return buildError;
}

/** Asks for the error layer's code; `then` runs once it is there. */
export function loadErrorLayer(then: () => void): void {
  then();
}
