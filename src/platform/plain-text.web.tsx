// Desktop twin of plain-text.native.tsx. The toolkit's Text on the web brings its responder, press,
// layout and line-clamp handling to the page's first bundle; the splash, the error layer and the
// buttons show a string in a style and nothing more. This is what Text renders for that: the same
// element, direction and base style (react-native-web's exports/Text), and the caller's style.
import createElement from 'react-native-web/dist/exports/createElement';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

type PlainTextProps = { testID?: string; style?: StyleProp<TextStyle>; children: string };

export function PlainText({ testID, style, children }: PlainTextProps) {
  return createElement('div', { testID, dir: 'auto', style: [styles.text$raw, style], children });
}

// react-native-web's own base style of a Text that has no Text around it, kept as inline style
// as it keeps it (the $raw suffix).
const styles = StyleSheet.create({
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
});
