// Android twin of version.web.ts: the installed package's user-visible version name.
import * as Application from 'expo-application';

/** Rejects when the platform reports no version name. */
export async function queryVersionName(): Promise<string> {
  const name = Application.nativeApplicationVersion;
  if (name === null) throw new Error('the platform reports no version name');
  return name;
}
