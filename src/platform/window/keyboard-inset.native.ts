// Android twin of keyboard-inset.web.ts.
import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';
// The library's own reading of the window's insets at launch, without its provider, context and
// views, which the app does not use (its index would bundle them all).
import { initialWindowMetrics } from 'react-native-safe-area-context/src/InitialWindow';

// Edge-to-edge windows are no longer resized for the on-screen keyboard, so the page frame
// shortens itself to keep the page's inputs above it. React Native reports the keyboard's height
// less the system bars' bottom inset (ime.bottom - systemBars.bottom, ReactRootView.java:977-979),
// while the edge-to-edge frame reaches the screen's bottom edge: the navigation bar's height is
// added back. The app has no SafeAreaProvider, so the inset is the one at launch, which is right
// until a rotation moves the navigation bar to the side.
export function useKeyboardInset(): number {
  const [keyboard, setKeyboard] = useState(0);
  const bottomBar = initialWindowMetrics?.insets.bottom ?? 0;
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setKeyboard(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboard(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return keyboard > 0 ? keyboard + bottomBar : 0;
}
