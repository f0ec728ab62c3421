// What the phone does while the page shows a video in full screen: it turns to landscape for a
// video wider than tall (and for one the page cannot measure, such as a player in a frame of
// another origin), keeping the user's own turn between the two landscape sides, and the screen
// stays on. Both end with full screen, and the screen's wake ends too while the app is in the
// background. Used by the Android twin of the web view only: a desktop window neither turns nor
// needs the app to keep the screen awake (Chromium holds its own wake lock for a playing video).
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { lockAsync, OrientationLock, unlockAsync } from 'expo-screen-orientation';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import type { FullScreenRelay } from './fullscreen-relay';

const KEEP_AWAKE_TAG = 'zorvane-fullscreen-video';

/**
 * react-native-webview writes the activity's orientation itself: UNSPECIFIED as it shows the
 * full-screen view, and the one it found at set-up as it hides it (RNCWebViewManagerImpl.kt:160,
 * :205). Both writes come before the page's fullscreenchange report reaches the app, so the
 * app's lock and unlock, made on that report, are the last word each time: no write of one undoes
 * the other's.
 */
export function useFullScreenDevice(fullScreen: Pick<FullScreenRelay, 'changed' | 'active' | 'shape'>): void {
  useEffect(() => {
    let locked = false;
    let awake = false;
    let foreground = AppState.currentState !== 'background';
    const stayAwake = (on: boolean) => {
      if (on === awake) return;
      awake = on;
      if (on) activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch(() => {});
      else deactivateKeepAwake(KEEP_AWAKE_TAG).catch(() => {});
    };
    const apply = () => {
      const turn = fullScreen.active && fullScreen.shape !== 'tall';
      if (turn !== locked) {
        locked = turn;
        (turn ? lockAsync(OrientationLock.LANDSCAPE) : unlockAsync()).catch(() => {});
      }
      stayAwake(fullScreen.active && foreground);
    };
    const unsubscribe = fullScreen.changed.subscribe(apply);
    const appState = AppState.addEventListener('change', (state) => {
      foreground = state !== 'background';
      apply();
    });
    apply();
    return () => {
      unsubscribe();
      appState.remove();
      if (locked) unlockAsync().catch(() => {});
      stayAwake(false);
    };
  }, [fullScreen]);
}
