// A route's layer in the navigator's stack. Under a dialog the toolkit's modal routes keep focus
// and the screen reader inside the dialog; in the window a keyboard would otherwise Tab past the
// dialog into the site's page and type there. `inert` is the one attribute that takes focus,
// input and the accessibility tree away from a subtree and every frame's document in it, and it
// blurs what was focused there, so focus comes back to the dialog's page.
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function RouteLayer({ covered, children }: { covered: boolean; children: ReactNode }) {
  const layer = useRef<View>(null);
  useEffect(() => {
    // react-native-web renders a View as a div and hands it to the ref.
    const element = layer.current as unknown as HTMLElement | null;
    element?.toggleAttribute('inert', covered);
  }, [covered]);
  return (
    <View ref={layer} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {children}
    </View>
  );
}
