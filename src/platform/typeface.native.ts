// Android draws a text with no family in the platform's sans-serif already.
import type { TextStyle } from 'react-native';

/** Spread into every text style of the app. */
export const textFace: TextStyle = {};
