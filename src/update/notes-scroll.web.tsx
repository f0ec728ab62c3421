// The prompt's scrolling content in the browser: a box that scrolls as any overflowing element
// does, with the wheel, the keys and touch; react-native-web's ScrollView adds nothing here but
// its size to the web bundle.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

type NotesScrollProps = { testID: string; style: StyleProp<ViewStyle>; children: ReactNode };

// A style react-native-web passes on to the element, which React Native's types do not name.
const scrolls = { overflowY: 'auto' } as unknown as ViewStyle;

export function NotesScroll({ testID, style, children }: NotesScrollProps) {
  return (
    <View testID={testID} style={[style, scrolls]}>
      {children}
    </View>
  );
}
