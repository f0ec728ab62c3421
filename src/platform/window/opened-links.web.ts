// Desktop twin of opened-links.native.ts: the host loads a `--open` address itself, at launch and
// into a running window, so the page is told of none.
export function subscribeToOpenedLinks(_listener: (url: string) => void): () => void {
  return () => {};
}
