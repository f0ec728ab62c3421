// Android twin of version.web.ts: the installed package's user-visible version name.
import { requireNativeModule } from 'expo';

// expo-application's native module, bound as the library binds it (ExpoApplication.js:2); its
// nativeApplicationVersion is the package's versionName (ApplicationModule.kt:35-36), which the
// library's Application.js:12-14 only passes on, with null for an empty one. The rest of that
// wrapper (install times, ids, store checks) the app never uses.
const ExpoApplication = requireNativeModule<{ nativeApplicationVersion?: string | null }>('ExpoApplication');

/** The installed version name as the platform holds it, or null; known before the first frame. */
export function versionNameNow(): string | null {
  return ExpoApplication.nativeApplicationVersion || null;
}

/** Rejects when the platform reports no version name. */
export async function queryVersionName(): Promise<string> {
  const name = ExpoApplication.nativeApplicationVersion || null;
  if (name === null) throw new Error('the platform reports no version name');
  return name;
}
