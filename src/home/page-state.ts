// The home screen's page-load state: what each page event does to the two flags, and which layers
// a pair of flags shows. React-free so that the tables can be tested as tables.

export type PageFlags = { readonly loading: boolean; readonly hasError: boolean };

export type PageEvent = 'page-started' | 'page-finished' | 'progress' | 'resource-error' | 'retry';

export const initialPageFlags: PageFlags = { loading: true, hasError: false };

/** The flags after `event`, or null when the event changes nothing and must not cause a rebuild. */
export function nextPageFlags(flags: PageFlags, event: PageEvent): PageFlags | null {
  switch (event) {
    case 'page-started':
    case 'retry':
      return { loading: true, hasError: false };
    case 'page-finished':
      return { loading: false, hasError: flags.hasError };
    case 'resource-error':
      return { loading: flags.loading, hasError: true };
    case 'progress':
      return null;
  }
}

export type Layer = 'web-view' | 'splash' | 'error';

/** Bottom to top. The web view is always first, so a rebuild never replaces it. */
export function layersFor(flags: PageFlags): Layer[] {
  if (flags.hasError) return ['web-view', 'error'];
  if (flags.loading) return ['web-view', 'splash'];
  return ['web-view'];
}
