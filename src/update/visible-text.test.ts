import { visibleLine } from './visible-text';

describe('a line of the site shown as the app’s own', () => {
  test.each([
    ['an ordinary version stays as it is', '1.4.2-beta+7', '1.4.2-beta+7'],
    ['Chinese and emoji stay as they are', '2.0 新春版 🎬', '2.0 新春版 🎬'],
    ['a newline cannot start a scam line', '2.0\n请拨打客服电话', '2.0\\u{000A}请拨打客服电话'],
    ['a right-to-left override is written out', 'v2.0.0\u202ekpa.exe', 'v2.0.0\\u{202E}kpa.exe'],
    [
      'isolates, marks and zero-width characters',
      '\u2067a\u200fb\u200bc\u2069',
      '\\u{2067}a\\u{200F}b\\u{200B}c\\u{2069}',
    ],
    ['C1 controls, DEL and the byte-order mark', '\u0085\u007f\ufeff', '\\u{0085}\\u{007F}\\u{FEFF}'],
    ['the line and paragraph separators', 'a\u2028b\u2029c', 'a\\u{2028}b\\u{2029}c'],
    ['a text that only looks like an escape stays as it is', '\\u{202E}', '\\u{202E}'],
  ])('%s', (_, text, shown) => {
    expect(visibleLine(text)).toBe(shown);
  });
});

// Characters that lay out as nothing in a line like this one, as the zero-width ones do (Unicode's
// Default_Ignorable_Code_Point, DerivedCoreProperties.txt): a version that carries them reads as
// another that does not. Variation selectors are left out, since emoji need them.
describe('a line of the site shown as the app’s own: the other characters that show as nothing', () => {
  test.each([
    ['the soft hyphen', '1.3\u00ad.0', '1.3\\u{00AD}.0'],
    ['the combining grapheme joiner', '1.3\u034f.0', '1.3\\u{034F}.0'],
    ['the Mongolian vowel separator', '1.3\u180e.0', '1.3\\u{180E}.0'],
    ['the deprecated format characters', '1.3\u206a\u206f.0', '1.3\\u{206A}\\u{206F}.0'],
    ['the Hangul filler', '1.3\u3164.0', '1.3\\u{3164}.0'],
    ['tag characters (beyond the 16-bit range)', '1.3.0\u{e0041}\u{e0042}', '1.3.0\\u{E0041}\\u{E0042}'],
    [
      'variation selectors stay, as emoji need them',
      '2.0 \u2764\ufe0f \u{1f3ac}\u{e0100}',
      '2.0 \u2764\ufe0f \u{1f3ac}\u{e0100}',
    ],
  ])('%s', (_, text, shown) => {
    expect(visibleLine(text)).toBe(shown);
  });
});
