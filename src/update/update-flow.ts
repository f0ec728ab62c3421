// The update prompt's course after "立即更新": the download, the app's checks of what came, the
// hand-over to the platform, and every way each can end, as one reducer. The prompt renders the
// state and runs each phase's work; events name the attempt they belong to, so that what a
// cancelled or retried attempt still reports changes nothing.
import type {
  FolderShown,
  HandOverOutcome,
  InstallerCheck,
  InstallerCheckFailure,
  InstallerDownloadOutcome,
} from '../platform/update/hand-over';
import type { DownloadFailure, DownloadProgress } from '../platform/update/installer-download';
import { promptStrings } from './prompt-strings';
import type { InstallerChecksum } from './manifest';

export type FlowFailure =
  | DownloadFailure
  | InstallerCheckFailure
  /** The manifest's "sha256" is there but no digest: nothing is downloaded. */
  | { kind: 'checksum-unusable' }
  | { kind: 'install-refused'; message: string }
  /** The system's page for the right to install would not open. */
  | { kind: 'permission-denied' }
  /** The desktop's downloads folder cannot be written: nothing would be kept, so nothing is downloaded. */
  | { kind: 'downloads-unwritable' };

export type FlowState =
  | { phase: 'offer' }
  | { phase: 'downloading'; attempt: number; progress: DownloadProgress }
  | { phase: 'checking'; attempt: number; location: string }
  | { phase: 'handing-over'; attempt: number; location: string }
  | { phase: 'needs-permission'; attempt: number; location: string }
  /** The system's page for that right is open: settled only when the user is back from it. */
  | { phase: 'permission-page'; attempt: number; location: string }
  /** A complete, checked file kept for a retry of the hand-over, or none: the retry downloads again. */
  | { phase: 'failed'; attempt: number; failure: FlowFailure; kept: string | null }
  /** Saved (the desktop); `folderFailure`, why its folder would not open when asked. */
  | { phase: 'saved'; location: string; folderFailure?: string }
  /** The installer has it; the prompt is gone. */
  | { phase: 'done' }
  /** "稍后", or a cancel: the prompt is gone, and nothing is stored. */
  | { phase: 'closed' };

export type FlowEvent =
  /** "立即更新", or the retry of a failure. */
  | { kind: 'start'; checksum: InstallerChecksum }
  | { kind: 'later' }
  | { kind: 'cancel' }
  /** "去设置": the page opens once, however often it is tapped before it covers the app. */
  | { kind: 'open-settings' }
  /** How "打开文件夹" went; a later success clears what an earlier failure said. */
  | { kind: 'folder-shown'; location: string; outcome: FolderShown }
  | { kind: 'progress'; attempt: number; progress: DownloadProgress }
  | { kind: 'downloaded'; attempt: number; outcome: InstallerDownloadOutcome }
  | { kind: 'checked'; attempt: number; outcome: InstallerCheck }
  | { kind: 'handed-over'; attempt: number; outcome: HandOverOutcome }
  /**
   * Back in the app from the system's page for the right to install (`opened`), or that page
   * could not be opened. Whether the right was given the installer tells on the next try.
   */
  | { kind: 'returned'; attempt: number; opened: boolean };

export const OFFER: FlowState = { phase: 'offer' };

const attemptOf = (state: FlowState): number => ('attempt' in state ? state.attempt : 0);

export function updateFlow(state: FlowState, event: FlowEvent): FlowState {
  switch (event.kind) {
    case 'start': {
      if (state.phase !== 'offer' && state.phase !== 'failed') return state;
      const attempt = attemptOf(state) + 1;
      if (state.phase === 'failed' && state.kept !== null)
        return { phase: 'handing-over', attempt, location: state.kept };
      if (event.checksum.kind === 'malformed')
        return { phase: 'failed', attempt, failure: { kind: 'checksum-unusable' }, kept: null };
      return { phase: 'downloading', attempt, progress: { received: 0, total: null } };
    }
    case 'later':
      return state.phase === 'offer' || state.phase === 'failed' || state.phase === 'saved'
        ? { phase: 'closed' }
        : state;
    case 'cancel':
      // The download's own end (a `canceled` outcome) then finds the attempt gone.
      return state.phase === 'downloading' ||
        state.phase === 'checking' ||
        state.phase === 'handing-over' ||
        state.phase === 'needs-permission' ||
        state.phase === 'permission-page'
        ? { phase: 'closed' }
        : state;
    case 'open-settings':
      return state.phase === 'needs-permission' ? { ...state, phase: 'permission-page' } : state;
    case 'folder-shown':
      if (state.phase !== 'saved' || state.location !== event.location) return state;
      return event.outcome.ok
        ? { phase: 'saved', location: state.location }
        : { phase: 'saved', location: state.location, folderFailure: event.outcome.message };
  }
  if (event.attempt !== attemptOf(state)) return state;
  const { attempt } = event;
  switch (event.kind) {
    case 'progress':
      return state.phase === 'downloading' ? { ...state, progress: event.progress } : state;
    case 'downloaded':
      if (state.phase !== 'downloading') return state;
      return event.outcome.ok
        ? { phase: 'checking', attempt, location: event.outcome.location }
        : { phase: 'failed', attempt, failure: event.outcome.failure, kept: null };
    case 'checked':
      if (state.phase !== 'checking') return state;
      return event.outcome.ok
        ? { phase: 'handing-over', attempt, location: state.location }
        : { phase: 'failed', attempt, failure: event.outcome.failure, kept: null };
    case 'handed-over':
      if (state.phase !== 'handing-over') return state;
      switch (event.outcome.kind) {
        case 'installer-opened':
          return { phase: 'done' };
        case 'needs-permission':
          return { phase: 'needs-permission', attempt, location: state.location };
        case 'saved':
          return { phase: 'saved', location: event.outcome.location };
        case 'missing':
          return { phase: 'downloading', attempt: attempt + 1, progress: { received: 0, total: null } };
        case 'refused':
          return {
            phase: 'failed',
            attempt,
            failure: { kind: 'install-refused', message: event.outcome.message },
            kept: state.location,
          };
      }
      return state;
    case 'returned':
      if (state.phase !== 'permission-page') return state;
      return event.opened
        ? { phase: 'handing-over', attempt, location: state.location }
        : { phase: 'failed', attempt, failure: { kind: 'permission-denied' }, kept: state.location };
  }
}

/** The prompt's line for a failure. */
export function failureMessage(failure: FlowFailure): string {
  const texts = promptStrings.failures;
  switch (failure.kind) {
    case 'http-status':
      return texts.httpStatus(failure.status);
    case 'checksum-mismatch':
    case 'checksum-unusable':
      return texts.checksum;
    case 'network':
    case 'redirect-refused':
    case 'stalled':
    case 'disk-full':
    case 'write-failed':
    case 'canceled':
    case 'not-an-installer':
    case 'wrong-package':
    case 'install-refused':
    case 'permission-denied':
    case 'downloads-unwritable':
      return texts[failure.kind];
  }
}

const MIB = 1024 * 1024;
const mib = (bytes: number) => (bytes / MIB).toFixed(1);

/** The progress line: bytes and percent when the length is known, bytes alone when not. */
export function progressText({ received, total }: DownloadProgress): string {
  if (total === null) return promptStrings.received(mib(received));
  const percent = total === 0 ? 100 : Math.floor((received / total) * 100);
  return promptStrings.receivedOf(mib(received), mib(total), percent);
}
