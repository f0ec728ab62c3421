// The one module of react-native-web the desktop twins import by its path (plain-text.web.tsx):
// its element factory, which turns the toolkit's props (style, testID) into the element's.
declare module 'react-native-web/dist/exports/createElement' {
  import type { ReactElement } from 'react';

  export default function createElement(component: string, props: Record<string, unknown>): ReactElement;
}
