import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNavigator } from '../navigation/navigator';
import type { ChangeSignal } from './change-signal';
import { FullScreenRouteKeeper } from './fullscreen-route-keeper';

/** Whether the page shows an element in full screen, as each host learns of it. */
export type PageFullScreen = { readonly changed: ChangeSignal; readonly active: boolean; exit(): void };

/**
 * While the page shows an element in full screen, a full-screen route sits on the app's navigator,
 * so a back request reaches that route (and ends full screen) before it reaches the home screen.
 */
export function useFullScreenRoute(page: PageFullScreen): void {
  const navigator = useNavigator();
  useEffect(() => {
    const keeper = new FullScreenRouteKeeper(navigator, () => page.exit(), renderFullScreenRoute);
    const unsubscribe = page.changed.subscribe(() => keeper.pageFullScreenChanged(page.active));
    keeper.pageFullScreenChanged(page.active);
    return () => {
      unsubscribe();
      keeper.pageFullScreenChanged(false);
    };
  }, [navigator, page]);
}

// The platform draws the full-screen view itself, above the whole app (Android: the web view's
// custom view on the activity's root; desktop: the browser's top layer). The route only holds its
// place on the stack; it stays transparent so a page that reports full screen falsely hides nothing.
function renderFullScreenRoute() {
  return <View testID="fullscreen-route" style={StyleSheet.absoluteFill} pointerEvents="none" />;
}
