// Android twin of installer.web.ts: the download streams through expo/fetch (the transport of the
// update check, redirects checked by the app) into the app's cache folder with expo-file-system,
// the APK's package name is read and compared with the app's own, and the system's installer
// gets the file as a content URI through expo-intent-launcher. No native code of the app's.
//
// Cited sources: expo-file-system 56.0.11, expo-intent-launcher 56.0.4, expo-application 56.0.3,
// expo 56.0.23 (node_modules/<name>/android/src/main/java/expo/modules/...).
import { requireNativeModule } from 'expo';
import { Platform } from 'react-native';

import { expoInstallerTransport } from '../http/expo-transport';
import { readApkPackage } from './apk-package';
import { createSha256 } from './sha256';
import {
  packageCheck,
  type FolderShown,
  type HandOverOutcome,
  type InstallerCheck,
  type InstallerDownload,
} from './hand-over';
import {
  diskFullError,
  downloadInstaller,
  type DownloadOutcome,
  type DownloadProgress,
  type InstallerSink,
} from './installer-download';

// The libraries' native modules, bound as their wrappers bind them (expo-file-system's
// ExpoFileSystem.ts:45, expo-intent-launcher's ExpoIntentLauncher.android.ts:2), without the rest
// of those wrappers (the File and Directory helpers, the list of every settings action).
type NativeFileHandle = {
  writeBytes(bytes: Uint8Array): void;
  readBytes(length: number): Uint8Array;
  offset: number | null;
  readonly size: number | null;
  close(): void;
};
type NativeFile = {
  readonly uri: string;
  readonly exists: boolean;
  /** Null when there is no such file (FileSystemModule.kt:243-249, FileSystemFile.kt:174-180). */
  readonly size: number | null;
  readonly contentUri: string;
  create(options?: { overwrite?: boolean }): void;
  open(mode?: 'r' | 'w'): NativeFileHandle;
  /** Creates the file when it is not there, and replaces what it held (FileSystemFile.kt:76-85). */
  write(content: string): void;
  textSync(): string;
  delete(): void;
};
// Bound when first used: an app that never updates never looks them up.
const fileSystem = () =>
  requireNativeModule<{
    cacheDirectory: string;
    availableDiskSpace: number;
    FileSystemFile: new (uri: string) => NativeFile;
  }>('FileSystem');
const intentLauncher = () =>
  requireNativeModule<{
    startActivity(
      action: string,
      params: { data?: string; type?: string; flags?: number; extra?: Record<string, unknown> },
    ): Promise<{ resultCode: number }>;
  }>('ExpoIntentLauncher');
/** The app's own package name (expo-application's ApplicationModule.kt:31-33). */
const applicationId = () =>
  requireNativeModule<{ applicationId?: string | null }>('ExpoApplication').applicationId ?? '';

/**
 * The name the installer is kept under, in the cache folder: one at a time, replaced by the next.
 * Beside it, once it is whole and checked, its SHA-256 (CHECKED_FILE): a file without that side
 * file is what a run killed mid-download left, and goes. A complete file whose digest is the one
 * the manifest names stays for the next start: granting "install unknown apps" ends the app's
 * process on Android 11, and the next "立即更新" then hands over this file, hashed again,
 * instead of downloading it again. Anything else goes once the next start has checked.
 */
const INSTALLER_FILE = 'update.apk';
const CHECKED_FILE = 'update.apk.sha256';
/** How much of a kept installer is hashed at a time, the JavaScript thread let go between. */
const HASH_CHUNK = 1024 * 1024;
const APK_TYPE = 'application/vnd.android.package-archive';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read this one content URI. */
const FLAG_GRANT_READ_URI_PERMISSION = 0x1;
// Activity.RESULT_OK, RESULT_CANCELED and RESULT_FIRST_USER, as IntentLauncherModule.kt:137-146
// hands them on (its `resultCode`).
const RESULT_OK = -1;
const RESULT_CANCELED = 0;
/** Android 8: the right to install packages became each app's own ("Install unknown apps"). */
const PER_APP_INSTALL_RIGHT_API = 26;
const PROGRESS_EVERY_MS = 100;

const cacheFile = (name: string) => new (fileSystem().FileSystemFile)(fileSystem().cacheDirectory + name);

/**
 * The cache file as a sink. writeBytes is synchronous on the JS thread (FileSystemModule.kt:267-269)
 * and wraps any IOException as "Unable to write to a file handle: '<its message>'"
 * (FileSystemFileHandle.kt:132-143); a full disk's message is the platform's ENOSPC one, so that
 * is what marks it.
 */
function openCacheSink(): InstallerSink {
  // The side file first: from here until the download's end, the file is not a checked one.
  removeQuietly(cacheFile(CHECKED_FILE));
  const file = cacheFile(INSTALLER_FILE);
  // create() with overwrite deletes the one before (FileSystemFile.kt:44-61).
  file.create({ overwrite: true });
  const handle = file.open('w');
  let open = true;
  const close = () => {
    if (open) handle.close();
    open = false;
  };
  return {
    write: async (chunk) => {
      try {
        handle.writeBytes(chunk);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        throw /ENOSPC|No space left/i.test(message) ? diskFullError(message) : error;
      }
    },
    finish: async () => {
      close();
      return file.uri;
    },
    discard: async () => {
      try {
        close();
      } finally {
        if (file.exists) file.delete();
      }
    },
  };
}

/** This run's complete download: its file and size, which every hand-over looks for first. */
let complete: { location: string; bytes: number } | null = null;

export function startInstallerDownload(
  url: string,
  expectedSha256: string | undefined,
  onProgress: (progress: DownloadProgress) => void,
): InstallerDownload {
  const controller = new AbortController();
  let shownAt = -Infinity;
  const showProgress = (progress: DownloadProgress) => {
    // A render per chunk would cost more than the chunk: a few a second are enough to see.
    const now = Date.now();
    if (now - shownAt < PROGRESS_EVERY_MS && progress.received !== progress.total) return;
    shownAt = now;
    onProgress(progress);
  };
  const download = () =>
    downloadInstaller({
      url,
      transport: expoInstallerTransport,
      openSink: async () => openCacheSink(),
      expectedSha256,
      // The cache folder's disk: Paths.availableDiskSpace reads filesDirectory.freeSpace
      // (FileSystemModule.kt:54-56), which on a phone is the same data partition.
      freeBytes: async () => fileSystem().availableDiskSpace,
      onProgress: showProgress,
      signal: controller.signal,
    });
  const outcome = keptInstaller(expectedSha256, showProgress, controller.signal)
    .then((kept) => kept ?? download())
    .then((ended) => {
      complete = ended.ok ? { location: ended.location, bytes: ended.bytes } : null;
      if (ended.ok) {
        try {
          cacheFile(CHECKED_FILE).write(ended.sha256);
        } catch {
          // Without its side file the installer is this run's only; the next start removes it.
        }
      }
      return ended;
    });
  return { outcome, cancel: () => controller.abort() };
}

/**
 * The installer a run before this one kept, when its side file names `sha256` and its bytes,
 * hashed again now, are still those: the download's outcome without the network. Otherwise
 * nothing, and whatever was kept goes.
 */
async function keptInstaller(
  sha256: string | undefined,
  onProgress: (progress: DownloadProgress) => void,
  signal: AbortSignal,
): Promise<DownloadOutcome | null> {
  if (sha256 === undefined) return null;
  try {
    const side = cacheFile(CHECKED_FILE);
    const file = cacheFile(INSTALLER_FILE);
    if (!side.exists || !file.exists || side.textSync().trim() !== sha256) return null;
    const hash = createSha256();
    const handle = file.open('r');
    let bytes = 0;
    try {
      const total = handle.size ?? 0;
      while (bytes < total) {
        if (signal.aborted) return { ok: false, failure: { kind: 'canceled' } };
        handle.offset = bytes;
        const chunk = handle.readBytes(Math.min(HASH_CHUNK, total - bytes));
        if (chunk.length === 0) break;
        hash.update(chunk);
        bytes += chunk.length;
        onProgress({ received: bytes, total });
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    } finally {
      handle.close();
    }
    if (hash.hex() === sha256) return { ok: true, location: file.uri, bytes, sha256 };
  } catch {
    // Unreadable: downloaded again.
  }
  discardStaleInstallers(undefined);
  return null;
}

/**
 * What the next start keeps of the installers before it: the complete one whose digest is
 * `keep` (the manifest's, when it offers an update and names one), and nothing else.
 */
export function discardStaleInstallers(keep: string | undefined): void {
  try {
    const side = cacheFile(CHECKED_FILE);
    const kept = keep !== undefined && side.exists && side.textSync().trim() === keep;
    if (kept && cacheFile(INSTALLER_FILE).exists) return;
    removeQuietly(cacheFile(INSTALLER_FILE));
    removeQuietly(side);
    complete = null;
  } catch {
    // No file system to clean (an app without the module): nothing was kept either.
  }
}

/** The APK's own package name against the app's: only an update of this app is handed over. */
export async function checkInstaller(location: string): Promise<InstallerCheck> {
  const file = new (fileSystem().FileSystemFile)(location);
  let check: InstallerCheck;
  try {
    const handle = file.open('r');
    try {
      const read = readApkPackage({
        size: handle.size ?? 0,
        read: (offset, length) => {
          handle.offset = offset;
          return handle.readBytes(length);
        },
      });
      check = packageCheck(read, applicationId());
    } finally {
      handle.close();
    }
  } catch (error) {
    check = {
      ok: false,
      failure: { kind: 'not-an-installer', message: error instanceof Error ? error.message : String(error) },
    };
  }
  // A file that is not this app's update is not kept.
  if (!check.ok) discardStaleInstallers(undefined);
  return check;
}

function removeQuietly(file: NativeFile): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // The cache folder is the system's to clear; the next download replaces the file anyway.
  }
}

/**
 * Opens the system's installer on the file. ACTION_INSTALL_PACKAGE with EXTRA_RETURN_RESULT
 * answers how it ended: installed (the app is replaced, so this seldom arrives), failed, or
 * closed. Closed on Android 8 and later is also what a user sees who has not given the app the
 * right to install: the app cannot ask the package manager without native code, so it then
 * offers the page for that right, and tries again on the way back.
 */
export async function handOverInstaller(location: string): Promise<HandOverOutcome> {
  let resultCode: number;
  try {
    const file = new (fileSystem().FileSystemFile)(location);
    // The cache folder is the system's and the user's to empty ("Clear cache") at any time, and
    // contentUri never looks for the file (FileSystemFile.kt:152-156, JavaFile.kt:45-51): what is
    // handed over is first seen to be there, and as long as this run's download wrote it.
    if (complete?.location !== location || file.size !== complete.bytes) {
      discardStaleInstallers(undefined);
      return { kind: 'missing' };
    }
    // The content URI of expo-file-system's own FileProvider (JavaFile.kt:45-51), whose paths
    // include the cache folder (res/xml/file_system_provider_paths.xml: cache-path ".").
    ({ resultCode } = await intentLauncher().startActivity('android.intent.action.INSTALL_PACKAGE', {
      data: file.contentUri,
      type: APK_TYPE,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
      extra: { 'android.intent.extra.RETURN_RESULT': true },
    }));
  } catch (error) {
    return { kind: 'refused', message: error instanceof Error ? error.message : String(error) };
  }
  if (resultCode === RESULT_OK) return { kind: 'installer-opened' };
  if (resultCode === RESULT_CANCELED && Number(Platform.Version) >= PER_APP_INSTALL_RIGHT_API)
    return { kind: 'needs-permission' };
  return { kind: 'refused', message: `the installer ended with result ${resultCode}` };
}

/**
 * The system's "Install unknown apps" page for this app, settled when the user comes back
 * (startActivityForResult, IntentLauncherModule.kt:88-93 and its OnActivityResult, 132-147).
 */
export async function openInstallPermission(): Promise<void> {
  await intentLauncher().startActivity('android.settings.MANAGE_UNKNOWN_APP_SOURCES', {
    data: `package:${applicationId()}`,
  });
}

/** Android keeps the file in the app's own cache: there is no folder to show (nor a button for it). */
export async function showInstallerFolder(_location: string): Promise<FolderShown> {
  return { ok: false, message: 'the installer lies in the app’s own cache' };
}
