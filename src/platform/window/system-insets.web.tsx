// Desktop twin of system-insets.native.tsx: the app window has no system bars over it.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { noInsets, type SystemInsets } from './system-insets-shape';

export type { SystemInsets };

export function WithSystemInsets({ children }: { children: (insets: SystemInsets) => ReactNode }) {
  return (
    <View testID="system-insets" style={styles.fill}>
      {children(noInsets)}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
