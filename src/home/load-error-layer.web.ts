// Desktop twin of load-error-layer.native.ts. The error layer, its glyph and its button are in a
// chunk of the web build (shown-later.ts), which the page asks the shell for at the first failure
// of a page: a launch whose pages load never parses them. The shell answers from the build on disk,
// so the chunk comes within milliseconds, with the network down too; until it has come, the home
// screen keeps the splash up (page-state.ts, whileErrorLayerLoads).
import type { buildError } from './error-layer';

export type BuildError = typeof buildError;

let loaded: BuildError | null = null;
let loading: Promise<void> | null = null;

export function loadedErrorLayer(): BuildError | null {
  return loaded;
}

export function loadErrorLayer(then: () => void): void {
  loading ??= import('../shown-later').then((layer) => {
    loaded = layer.buildError;
  });
  loading.then(then, (error: unknown) => {
    // Asked for again at the next failure.
    loading = null;
    console.error('the error layer could not be loaded', error);
  });
}
