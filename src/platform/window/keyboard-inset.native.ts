// Android twin of keyboard-inset.web.ts.
import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * The on-screen keyboard's height above the navigation bar, 0 while it is hidden. Edge-to-edge
 * windows are no longer resized for the keyboard, so the page frame shortens itself to keep the
 * page's inputs above it; React Native reports the height less the system bars' bottom inset
 * (ime.bottom - systemBars.bottom, ReactRootView.java:977-979).
 */
export function useKeyboardInset(): number {
  const [keyboard, setKeyboard] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setKeyboard(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboard(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return keyboard;
}
