// Views are drawn in the order of their parent's children, so the layers keep theirs, bottom to
// top, and an overlay needs no z-index (which would make the parent sort its children to draw).
import type { ViewStyle } from 'react-native';

import type { Layer } from './page-state';

/** The layers in the order of their views: bottom to top. */
export function inElementOrder(layers: readonly Layer[]): readonly Layer[] {
  return layers;
}

export const overlayStacking: ViewStyle = {};
