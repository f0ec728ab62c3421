// The prompt's scrolling content on Android: the platform's own scroll view.
import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

type NotesScrollProps = { testID: string; style: StyleProp<ViewStyle>; children: ReactNode };

export function NotesScroll({ testID, style, children }: NotesScrollProps) {
  return (
    <ScrollView testID={testID} style={style}>
      {children}
    </ScrollView>
  );
}
