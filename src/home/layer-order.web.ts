// Desktop twin of layer-order.native.ts. The page's parser may let a frame paint between the
// elements it builds, and with the CPU slowed it often did so right after the costly one, the web
// view's frame: a frame without the splash, then the splash a frame or more later. The overlays
// come first in the page, so that they are built before the web view's frame, and stack above it
// by their z-index. React inserts and removes them beside the web view's element and never moves
// that element, which would reload its page.
import type { ViewStyle } from 'react-native';

import type { Layer } from './page-state';

/** The layers in the order of their elements: the overlays, then the web view. */
export function inElementOrder(layers: readonly Layer[]): readonly Layer[] {
  return [
    ...layers.filter((layer) => layer !== 'web-view'),
    ...layers.filter((layer) => layer === 'web-view'),
  ];
}

export const overlayStacking: ViewStyle = { zIndex: 1 };
