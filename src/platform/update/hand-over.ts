// What the platform says of a downloaded installer: the app's own checks of the file before it
// goes anywhere (Android reads the APK), and how the platform then took it.
import type { DownloadOutcome } from './installer-download';

export type InstallerCheckFailure =
  { kind: 'not-an-installer'; message: string } | { kind: 'wrong-package'; found: string; expected: string };

export type InstallerCheck = { ok: true } | { ok: false; failure: InstallerCheckFailure };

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
export type InstallerDownload = { outcome: Promise<DownloadOutcome>; cancel(): void };
