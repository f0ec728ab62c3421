// Desktop twin of load-error-layer.native.ts. The error layer, its glyph and its button are in a
// chunk of the web build (shown-later.ts), which the page asks the shell for at the first failure
// of a page: a launch whose pages load never parses them. The shell answers from the build it read
// at its start, so the chunk comes within milliseconds, with the network down too; until it has
// come, the home screen keeps the splash up (page-state.ts, whileErrorLayerLoads) and asks again at
// each page event (the quiet retries bring them while the failure lasts).
import type { buildError } from './error-layer';
import { loadedShownLater, withShownLater } from '../shown-later-chunk';

export type BuildError = typeof buildError;

export function loadedErrorLayer(): BuildError | null {
  return loadedShownLater()?.buildError ?? null;
}

export function loadErrorLayer(then: () => void): void {
  withShownLater(() => then());
}
