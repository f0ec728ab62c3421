// Not built yet: the update check does nothing until it lands.
export function startUpdateCheck(_home: unknown): Promise<void> {
  return Promise.resolve();
}
