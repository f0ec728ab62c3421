// Desktop twin of recovery-signals.native.ts: the window's own signals.

/** Calls `listener` when the network comes back online or the window is shown again. */
export function subscribeToRecovery(listener: () => void): () => void {
  const online = () => listener();
  const visible = () => {
    if (document.visibilityState === 'visible') listener();
  };
  window.addEventListener('online', online);
  document.addEventListener('visibilitychange', visible);
  return () => {
    window.removeEventListener('online', online);
    document.removeEventListener('visibilitychange', visible);
  };
}
