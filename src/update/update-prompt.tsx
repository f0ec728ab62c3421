import { Platform, StyleSheet, Text, View } from 'react-native';

import { Button } from '../buttons';
import type { Navigator } from '../platform/navigation/navigator';
import { textFace } from '../platform/typeface';
import { colors } from '../theme';
import { notesOf, type Manifest } from './manifest';
import { strings } from '../strings';

type UpdatePromptProps = {
  version: string;
  /** Kept as served: "notes" is read from it each time the content is built. */
  manifest: Manifest;
  onLater: () => void;
  onUpdate: () => void;
};

/**
 * The update prompt over a dimmed barrier. The barrier takes every touch outside the dialog, so
 * a tap there neither closes the prompt nor reaches the page beneath.
 */
export function UpdatePrompt({ version, manifest, onLater, onUpdate }: UpdatePromptProps) {
  return (
    <View testID="update-barrier" style={styles.barrier} onStartShouldSetResponder={() => true}>
      <View testID="update-prompt" accessibilityViewIsModal style={styles.dialog}>
        <Text style={styles.title}>{strings.updateTitle(version)}</Text>
        <Text style={styles.content}>{notesOf(manifest)}</Text>
        <View style={styles.actions}>
          <Button variant="text" testID="update-later" label={strings.updateLater} onPress={onLater} />
          <Button variant="filled" testID="update-now" label={strings.updateNow} onPress={onUpdate} />
        </View>
      </View>
    </View>
  );
}

/**
 * Pushes the prompt as a dialog route. Either button removes this route (not whatever happens to
 * be on top); "立即更新" then hands the installer address to the web view, once, however often it
 * is pressed before the route is gone.
 */
export function openUpdatePrompt(
  navigator: Navigator,
  prompt: { version: string; manifest: Manifest },
  loadInstaller: () => void,
): number {
  let key = -1;
  const close = (): boolean => {
    if (!navigator.isOnStack(key)) return false;
    navigator.remove(key);
    return true;
  };
  key = navigator.push({
    kind: 'dialog',
    render: () => (
      <UpdatePrompt
        version={prompt.version}
        manifest={prompt.manifest}
        onLater={() => void close()}
        onUpdate={() => {
          if (close()) loadInstaller();
        }}
      />
    ),
  });
  return key;
}

// The platform's default dark dialog: a barrier of black at 54%, 40 / 24 from the screen's edges,
// 280 to 560 wide, corners of 28, padding 24, a title of 24 on 32 and content of 14 on 20, the
// actions at the end 8 apart; the buttons are the toolkit's (buttons.tsx).
const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.barrier,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
  dialog: {
    backgroundColor: colors.dialogSurface,
    borderRadius: 28,
    padding: 24,
    minWidth: 280,
    maxWidth: 560,
    ...Platform.select({
      android: { elevation: 6 },
      default: { boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.3)' },
    }),
  },
  title: { ...textFace, color: colors.white, fontSize: 24, lineHeight: 32, marginBottom: 16 },
  content: { ...textFace, color: colors.mutedText, fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 24 },
});
