// The desktop's one request for the chunk of what is shown later (shown-later.ts), for both its
// needs: the error layer (load-error-layer.web.ts) and the update prompt (load-update-prompt.web.ts).
// A load that failed is forgotten, not kept as failed: the next need asks again, and a need that
// found no chunk waits for the load that brings it.
type ShownLater = typeof import('./shown-later');

let chunk: ShownLater | null = null;
let loading: Promise<void> | null = null;
const waiting: ((chunk: ShownLater) => void)[] = [];

/** The chunk once it has come; null until then. */
export function loadedShownLater(): ShownLater | null {
  return chunk;
}

/** Runs `then` with the chunk: at once if it has come, else once a load of it succeeds. */
export function withShownLater(then: (chunk: ShownLater) => void): void {
  if (chunk) return then(chunk);
  waiting.push(then);
  loading ??= import('./shown-later').then(
    (loaded) => {
      chunk = loaded;
      for (const run of waiting.splice(0)) run(loaded);
    },
    (error: unknown) => {
      loading = null;
      console.error('what is shown later could not be loaded; the next need asks again', error);
    },
  );
}
