// Desktop twin of stale-installers.native.ts.

/** The desktop keeps nothing of its own: what it saved is the user's, in the downloads folder. */
export function discardStaleInstallers(_keep: string | undefined): void {}
