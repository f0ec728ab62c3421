import { useEffect, useReducer } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { Button } from '../buttons';
import type { Navigator } from '../platform/navigation/navigator';
import { textFace } from '../platform/typeface';
import * as platformInstaller from '../platform/update/installer';
import type { DownloadProgress } from '../platform/update/installer-download';
import { promptStrings } from './prompt-strings';
import { MovingSegment } from './moving-segment';
import { NotesScroll } from './notes-scroll';
import { colors } from '../theme';
import { installerChecksumOf, notesOf, type Manifest } from './manifest';
import { failureMessage, OFFER, progressText, updateFlow, type FlowState } from './update-flow';
import { visibleLine } from './visible-text';

/** What the prompt asks of the platform: the twins of platform/update/installer. */
export type InstallerOperations = Pick<
  typeof platformInstaller,
  | 'startInstallerDownload'
  | 'checkInstaller'
  | 'handOverInstaller'
  | 'openInstallPermission'
  | 'showInstallerFolder'
>;

type UpdatePromptProps = {
  version: string;
  /** Kept as served: "notes" is read from it each time the content is built. */
  manifest: Manifest;
  installerUrl: string;
  installer: InstallerOperations;
  /** Removes the prompt's route; called once the flow has closed or handed the update over. */
  onClose: () => void;
};

/**
 * The update prompt over a dimmed barrier. The barrier takes every touch outside the dialog, so
 * a tap there neither closes the prompt nor reaches the page beneath. After "立即更新" it stays
 * and shows the download, the checks and the hand-over (update-flow.ts); each phase's work runs
 * here, and leaving the phase (or the prompt) ends it.
 */
export function UpdatePrompt({ version, manifest, installerUrl, installer, onClose }: UpdatePromptProps) {
  const [state, dispatch] = useReducer(updateFlow, OFFER);
  const attempt = 'attempt' in state ? state.attempt : 0;
  const location = 'location' in state ? state.location : '';
  useEffect(() => {
    if (state.phase === 'closed' || state.phase === 'done') onClose();
  }, [state.phase, onClose]);

  const downloading = state.phase === 'downloading';
  useEffect(() => {
    if (!downloading) return;
    const checksum = installerChecksumOf(manifest);
    const download = installer.startInstallerDownload(
      installerUrl,
      checksum.kind === 'sha256' ? checksum.sha256 : undefined,
      (progress) => dispatch({ kind: 'progress', attempt, progress }),
    );
    let settled = false;
    void download.outcome.then((outcome) => {
      settled = true;
      dispatch({ kind: 'downloaded', attempt, outcome });
    });
    // A cancel, a back press, or the route gone: the download ends and its file goes.
    return () => {
      if (!settled) download.cancel();
    };
  }, [downloading, attempt, installer, installerUrl, manifest]);

  const checking = state.phase === 'checking';
  useEffect(() => {
    if (!checking) return;
    void installer
      .checkInstaller(location)
      .then((outcome) => dispatch({ kind: 'checked', attempt, outcome }));
  }, [checking, attempt, location, installer]);

  const handingOver = state.phase === 'handing-over';
  useEffect(() => {
    if (!handingOver) return;
    void installer.handOverInstaller(location).then(
      (outcome) => dispatch({ kind: 'handed-over', attempt, outcome }),
      (error: unknown) =>
        dispatch({
          kind: 'handed-over',
          attempt,
          outcome: { kind: 'refused', message: error instanceof Error ? error.message : String(error) },
        }),
    );
  }, [handingOver, attempt, location, installer]);

  // The page is opened by the phase, not by the tap: Android starts it for a result and answers
  // at once (IntentLauncherModule.kt:88-93), so a second tap lands before it covers the app, and
  // a second start while the first is awaited is refused (39-41). Only the first one's result,
  // when the user is back (OnActivityResult, 132-147), says how it went.
  const onPermissionPage = state.phase === 'permission-page';
  useEffect(() => {
    if (!onPermissionPage) return;
    void installer.openInstallPermission().then(
      () => dispatch({ kind: 'returned', attempt, opened: true }),
      () => dispatch({ kind: 'returned', attempt, opened: false }),
    );
  }, [onPermissionPage, attempt, installer]);

  const start = () => dispatch({ kind: 'start', checksum: installerChecksumOf(manifest) });
  const later = () => dispatch({ kind: 'later' });
  const cancel = () => dispatch({ kind: 'cancel' });
  const openSettings = () => dispatch({ kind: 'open-settings' });
  const showFolder = (saved: string) =>
    void installer.showInstallerFolder(saved).then(
      (outcome) => dispatch({ kind: 'folder-shown', location: saved, outcome }),
      (error: unknown) =>
        dispatch({
          kind: 'folder-shown',
          location: saved,
          outcome: { ok: false, message: error instanceof Error ? error.message : String(error) },
        }),
    );

  return (
    <View testID="update-barrier" style={styles.barrier} onStartShouldSetResponder={() => true}>
      <View style={styles.frame}>
        <View testID="update-prompt" accessibilityViewIsModal style={styles.dialog}>
          <Text testID="update-title" style={styles.title} numberOfLines={1} ellipsizeMode="middle">
            {promptStrings.title(visibleLine(version))}
          </Text>
          <NotesScroll testID="update-content" style={styles.scroll}>
            <PhaseContent state={state} notes={notesOf(manifest)} />
          </NotesScroll>
          <View style={styles.actions}>
            {state.phase === 'offer' && (
              <>
                <Button variant="text" testID="update-later" label={promptStrings.later} onPress={later} />
                <Button variant="filled" testID="update-now" label={promptStrings.now} onPress={start} />
              </>
            )}
            {(state.phase === 'downloading' ||
              state.phase === 'checking' ||
              state.phase === 'handing-over') && (
              <Button variant="text" testID="update-cancel" label={promptStrings.cancel} onPress={cancel} />
            )}
            {(state.phase === 'needs-permission' || state.phase === 'permission-page') && (
              <>
                <Button variant="text" testID="update-cancel" label={promptStrings.cancel} onPress={cancel} />
                <Button
                  variant="filled"
                  testID="update-open-settings"
                  label={promptStrings.openSettings}
                  onPress={openSettings}
                  disabled={state.phase === 'permission-page'}
                />
              </>
            )}
            {state.phase === 'failed' && (
              <>
                <Button variant="text" testID="update-later" label={promptStrings.later} onPress={later} />
                <Button variant="filled" testID="update-retry" label={promptStrings.retry} onPress={start} />
              </>
            )}
            {state.phase === 'saved' && (
              <>
                <Button
                  variant="text"
                  testID="update-show-folder"
                  label={promptStrings.showFolder}
                  onPress={() => showFolder(state.location)}
                />
                <Button variant="filled" testID="update-done" label={promptStrings.done} onPress={later} />
              </>
            )}
          </View>
        </View>
      </View>
    </View>
  );
}

function PhaseContent({ state, notes }: { state: FlowState; notes: string }) {
  switch (state.phase) {
    case 'offer':
    case 'closed':
    case 'done':
      return <Text style={styles.content}>{notes}</Text>;
    case 'downloading':
      return (
        <>
          <Text style={styles.content}>{promptStrings.downloading}</Text>
          <ProgressBar progress={state.progress} />
          <Text testID="update-progress" style={styles.content}>
            {progressText(state.progress)}
          </Text>
        </>
      );
    case 'checking':
    case 'handing-over':
      return (
        <>
          <Text style={styles.content}>
            {state.phase === 'checking' ? promptStrings.checking : promptStrings.handingOver}
          </Text>
          <ProgressBar progress={null} />
        </>
      );
    case 'needs-permission':
    case 'permission-page':
      return (
        <Text testID="update-status" style={styles.content}>
          {promptStrings.needsPermission}
        </Text>
      );
    case 'failed':
      return (
        <Text testID="update-status" style={styles.content}>
          {failureMessage(state.failure)}
        </Text>
      );
    case 'saved':
      return (
        <>
          <Text testID="update-status" style={styles.content} selectable>
            {promptStrings.savedAt(state.location)}
          </Text>
          {state.folderFailure !== undefined && (
            <Text testID="update-folder-failure" style={[styles.content, styles.folderFailure]}>
              {promptStrings.folderFailed(state.folderFailure)}
            </Text>
          )}
        </>
      );
  }
}

/** A filled share of the length when it is known; a segment moving along the track when not. */
function ProgressBar({ progress }: { progress: DownloadProgress | null }) {
  const known = progress !== null && progress.total !== null && progress.total > 0;
  const share = known ? Math.min(1, progress.received / progress.total!) : 0;
  return (
    <View testID={known ? 'update-bar-known' : 'update-bar-moving'} style={styles.track}>
      {known ? (
        <View style={[styles.fill, { width: `${share * 100}%` }]} />
      ) : (
        <MovingSegment style={[styles.fill, styles.segment]} />
      )}
    </View>
  );
}

/**
 * Pushes the prompt as a dialog route. "稍后", a cancel, and the hand-over remove this route (not
 * whatever happens to be on top); a back press removes it as any dialog's, and the download with it.
 */
export function openUpdatePrompt(
  navigator: Navigator,
  prompt: { version: string; manifest: Manifest },
  installerUrl: string,
  installer: InstallerOperations = platformInstaller,
): number {
  let key = -1;
  const close = () => {
    if (navigator.isOnStack(key)) navigator.remove(key);
  };
  key = navigator.push({
    kind: 'dialog',
    render: () => (
      <UpdatePrompt
        version={prompt.version}
        manifest={prompt.manifest}
        installerUrl={installerUrl}
        installer={installer}
        onClose={close}
      />
    ),
  });
  return key;
}

// The platform's default dark dialog: a barrier of black at 54%, 40 / 24 from the screen's edges,
// 280 to 560 wide, corners of 28, padding 24, a title of 24 on 32 and content of 14 on 20, the
// actions at the end 8 apart; the buttons are the toolkit's (buttons.tsx). The dialog is never
// taller than the window inside those edges: the content scrolls, the title and actions stay.
const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.barrier,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
  // At most 560 wide and never wider or taller than the space inside the edges, whatever the
  // content's own width (a title that does not wrap).
  frame: { width: '100%', maxWidth: 560, maxHeight: '100%', alignItems: 'center' },
  // One width in every phase, the frame's: a dialog as wide as its content would change width as
  // the progress line gives way to the saved file's path.
  dialog: {
    backgroundColor: colors.dialogSurface,
    borderRadius: 28,
    padding: 24,
    width: '100%',
    minWidth: 280,
    maxWidth: '100%',
    maxHeight: '100%',
    ...Platform.select({
      android: { elevation: 6 },
      default: { boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.3)' },
    }),
  },
  title: {
    ...textFace,
    color: colors.white,
    fontSize: 24,
    lineHeight: 32,
    marginBottom: 16,
    flexShrink: 0,
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  folderFailure: { marginTop: 8 },
  content: { ...textFace, color: colors.mutedText, fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
  track: {
    height: 4,
    borderRadius: 2,
    marginVertical: 12,
    overflow: 'hidden',
    backgroundColor: colors.stateLayerOnSurface,
  },
  fill: { height: 4, borderRadius: 2, backgroundColor: colors.accent },
  segment: { position: 'absolute', top: 0, left: 0 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 24,
    flexShrink: 0,
  },
});
