// The app's Background colour, the one everything behind the site is painted with: the theme's
// palette (theme.ts), the launch screen and the window's background that app.config.ts sets, and
// what check:android expects of the generated project. Plain CommonJS because the Expo config
// loader compiles app.config.ts alone and cannot require a TypeScript module beside it.

/** 32-bit ARGB, as the palette holds its colours. */
const BACKGROUND_ARGB = 0xff070709;
/** The same as `#rrggbb`, as the Expo config and Android's resources take it. */
const BACKGROUND_HEX = `#${(BACKGROUND_ARGB & 0xffffff).toString(16).padStart(6, '0')}`;

module.exports = { BACKGROUND_ARGB, BACKGROUND_HEX };
