// The desktop twin of logo-image.native.tsx. The page carries the mark itself: a fetched image
// arrives only once the page's main thread is free to take its response, which is after the first
// frame's layout in about half of the loads, so the logo painted a frame after the splash's texts.
// The SVG is drawn in the frame that draws the texts, at any pixel ratio. A plain image element:
// it is in the page's first markup as it is, where the toolkit's Image (with its loader, pixel
// ratio and window size modules) shows its source only once loading has begun after the first
// render.
import { LOGO_MARK_SVG } from './logo-mark';

const logoUri = `data:image/svg+xml,${encodeURIComponent(LOGO_MARK_SVG)}`;

export function LogoImage({ size }: { size: number }) {
  return (
    <img src={logoUri} alt="" draggable={false} width={size} height={size} style={{ display: 'block' }} />
  );
}
