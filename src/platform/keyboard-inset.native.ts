// Android twin of keyboard-inset.web.ts.
import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

// Edge-to-edge windows are no longer resized for the on-screen keyboard, so the page frame
// shortens itself by the keyboard's height to keep the page's inputs above it.
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setInset(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return inset;
}
