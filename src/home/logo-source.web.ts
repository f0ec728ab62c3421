// The desktop twin of logo-source.native.ts. The page carries the mark itself: a fetched image
// arrives only once the page's main thread is free to take its response, which is after the first
// frame's layout in about half of the loads, so the logo painted a frame after the splash's texts.
// The SVG is drawn in the frame that draws the texts, at any pixel ratio.
import type { ImageURISource } from 'react-native';

import { LOGO_MARK_SVG } from './logo-mark';

export const logoSource: ImageURISource | number = {
  uri: `data:image/svg+xml,${encodeURIComponent(LOGO_MARK_SVG)}`,
};
