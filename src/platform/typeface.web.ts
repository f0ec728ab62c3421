// The desktop twin of typeface.native.ts. react-native-web's texts name seven families, most of
// which a Linux desktop lacks and all of which fall back to its sans-serif; every family looked
// up and missed is a blocking round trip to the browser's font service in the first layout, which
// is the splash's frame. Naming the generic family alone draws the same font with one look-up.
import type { TextStyle } from 'react-native';

/** Spread into every text style of the app. */
export const textFace: TextStyle = { fontFamily: 'sans-serif' };
