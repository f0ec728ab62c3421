// Desktop twin of version.native.ts: the host answers with the version name it was started with.
import { askHost } from './host/bridge';

/** Null on the desktop: only the host knows the version name, and it answers asynchronously. */
export function versionNameNow(): string | null {
  return null;
}

/** Rejects when the host cannot answer or answers with something other than text. */
export async function queryVersionName(): Promise<string> {
  const name = await askHost<unknown>({ kind: 'version-name' });
  if (typeof name !== 'string') throw new Error('the host answered the version query with no text');
  return name;
}
