// The home screen's page-load state: what each page event does to the two flags, and which layers
// a pair of flags shows. React-free so that the tables can be tested as tables.

// The flags carry the home screen state's own names, so the screen hands its state over as it is.
export type PageFlags = { readonly _loading: boolean; readonly _hasError: boolean };

export type PageEvent = 'page-started' | 'page-finished' | 'progress' | 'resource-error' | 'retry';

export const initialPageFlags: PageFlags = { _loading: true, _hasError: false };

/** The flags after `event`, or null when the event changes nothing and must not cause a rebuild. */
export function nextPageFlags(flags: PageFlags, event: PageEvent): PageFlags | null {
  switch (event) {
    case 'page-started':
    case 'retry':
      return { _loading: true, _hasError: false };
    case 'page-finished':
      return { _loading: false, _hasError: flags._hasError };
    case 'resource-error':
      return { _loading: flags._loading, _hasError: true };
    case 'progress':
      return null;
  }
}

export type Layer = 'web-view' | 'splash' | 'error';

/** Bottom to top. The web view is always first, so a rebuild never replaces it. */
export function layersFor(flags: PageFlags): Layer[] {
  if (flags._hasError) return ['web-view', 'error'];
  if (flags._loading) return ['web-view', 'splash'];
  return ['web-view'];
}

/**
 * The layers while the error layer's code is still on its way (the desktop's web build loads it
 * with the first failure, in a few milliseconds): the splash stays in its place, as if the load
 * had not yet ended, rather than a layer with nothing in it or the failed page.
 */
export function whileErrorLayerLoads(layers: readonly Layer[]): Layer[] {
  return layers.map((layer) => (layer === 'error' ? 'splash' : layer));
}
