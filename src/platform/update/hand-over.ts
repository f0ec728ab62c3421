// What the platform says of a downloaded installer: the app's own checks of the file before it
// goes anywhere (Android reads the APK), and how the platform then took it.
import type { ApkPackage } from './apk-package';
import type { DownloadOutcome } from './installer-download';

export type InstallerCheckFailure =
  { kind: 'not-an-installer'; message: string } | { kind: 'wrong-package'; found: string; expected: string };

export type InstallerCheck = { ok: true } | { ok: false; failure: InstallerCheckFailure };

/** What a downloaded file is to the app: an update of itself (`expected`, its own id), or why not. */
export function packageCheck(read: ApkPackage, expected: string): InstallerCheck {
  if (!read.ok) return { ok: false, failure: { kind: 'not-an-installer', message: read.message } };
  return read.packageName === expected
    ? { ok: true }
    : { ok: false, failure: { kind: 'wrong-package', found: read.packageName, expected } };
}

/**
 * How a platform's download ends: the download's own outcome, or the desktop host's refusal,
 * of a file that came but is not this app's installer (checked before it is saved), or of a
 * download it has no lasting folder to save in.
 */
export type InstallerDownloadOutcome =
  DownloadOutcome | { ok: false; failure: InstallerCheckFailure | { kind: 'downloads-unwritable' } };

export type HandOverOutcome =
  /** The system's installer shows it (Android). */
  | { kind: 'installer-opened' }
  /** The app may not install packages yet; the system's page for that right is open (Android). */
  | { kind: 'needs-permission' }
  /** The file stays where it was saved, for the user to open (the desktop host). */
  | { kind: 'saved'; location: string }
  | { kind: 'refused'; message: string }
  /** The file is no longer there, or no longer the one downloaded: it is downloaded again (Android). */
  | { kind: 'missing' };

/** Whether the folder of a saved installer opened, and if not, the short reason the prompt shows. */
export type FolderShown = { ok: true } | { ok: false; message: string };

/** A download under way: its outcome (it never rejects) and the way to end it. */
export type InstallerDownload = { outcome: Promise<InstallerDownloadOutcome>; cancel(): void };
