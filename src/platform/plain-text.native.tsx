// A line of the app's own text in a style: on Android, the toolkit's Text itself.
export { Text as PlainText } from 'react-native';
