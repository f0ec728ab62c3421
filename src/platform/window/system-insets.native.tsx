// Android twin of system-insets.web.tsx.
import { useCallback, useState, type ReactNode } from 'react';
import { initialWindowMetrics } from 'react-native-safe-area-context/src/InitialWindow';
// The library's listener view alone: the native provider reports the window's insets as they
// change (system bars, display cutout, caption bar: SafeAreaUtils.kt:13-25), without the context
// and views of its index, which the app does not use.
import { SafeAreaListener } from 'react-native-safe-area-context/src/SafeAreaContext';

import { noInsets, sameInsets, type SystemInsets } from './system-insets-shape';

export type { SystemInsets };

/**
 * Lays `children` out over the whole window with the insets of the system bars and the display
 * cutout as they are now: they change with a rotation, and vanish while a video is full screen.
 */
export function WithSystemInsets({ children }: { children: (insets: SystemInsets) => ReactNode }) {
  const [insets, setInsets] = useState<SystemInsets>(initialWindowMetrics?.insets ?? noInsets);
  const onChange = useCallback(
    ({ insets: next }: { insets: SystemInsets }) =>
      setInsets((current) => (sameInsets(current, next) ? current : next)),
    [],
  );
  return (
    <SafeAreaListener testID="system-insets" onChange={onChange}>
      {children(insets)}
    </SafeAreaListener>
  );
}
