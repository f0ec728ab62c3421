// Zorvane's mark: a film frame with sprocket holes along both edges and a red "Z" whose diagonal
// is cut by a gold play triangle. The mark keeps inside the central two thirds, the part of an
// adaptive icon's foreground that every launcher mask leaves visible. assets/logo-512.png is this
// drawing rasterised (scripts/render-logo.mjs), for Android and the app's icons.
import { colors } from '../theme';

// The film frame's ground and the triangle's cut are the app's Background.
const background = colors.background;

const sprocketRows = [150, 194, 238, 282, 326]
  .map(
    (y) =>
      `<rect x="104" y="${y}" width="22" height="24" rx="5"/><rect x="386" y="${y}" width="22" height="24" rx="5"/>`,
  )
  .join('');

/** The mark as an SVG document, 512 units square. */
export const LOGO_MARK_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">' +
  '<defs>' +
  `<radialGradient id="bg" cx="50%" cy="42%" r="70%"><stop offset="0" stop-color="#1c1c25"/><stop offset="1" stop-color="${background}"/></radialGradient>` +
  '<linearGradient id="red" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff4656"/><stop offset="1" stop-color="#b80f20"/></linearGradient>' +
  '<linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe07a"/><stop offset="1" stop-color="#f0b400"/></linearGradient>' +
  '</defs>' +
  '<rect width="512" height="512" fill="url(#bg)"/>' +
  `<g fill="#2a2a34">${sprocketRows}</g>` +
  '<path fill="url(#red)" d="M150 142 H362 V190 L232 322 H362 V370 H150 V322 L280 190 H150 Z"/>' +
  `<path fill="${background}" d="M214 212 L314 256 L214 300 Z" stroke="${background}" stroke-width="10" stroke-linejoin="round"/>` +
  '<path fill="url(#gold)" d="M230 228 L294 256 L230 284 Z" stroke="url(#gold)" stroke-width="8" stroke-linejoin="round"/>' +
  '</svg>';
