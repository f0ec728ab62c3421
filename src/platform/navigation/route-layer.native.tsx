// A route's layer in the navigator's stack. Under a dialog the toolkit's modal routes keep the
// screen reader inside the dialog; on Android that is the covered layer's whole subtree (the web
// view's page with it) hidden from accessibility, so TalkBack never reads the page beneath.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function RouteLayer({ covered, children }: { covered: boolean; children: ReactNode }) {
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}
