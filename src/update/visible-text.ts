// A line of text from the site shown as the app's own (the update prompt's title): every
// character that would move, hide or reorder what is around it is written out as its code point,
// so that a newline cannot add a line, a right-to-left override cannot turn "v2.0.0\u202Ekpa.exe"
// into "v2.0.0exe.apk", and what the user reads is what the site sent.

// C0 and C1 controls and DEL; the bidirectional marks, embeddings, overrides and isolates; the
// line and paragraph separators; the zero-width characters and the byte-order mark; the
// interlinear annotation and object replacement characters that lay out as nothing; and the other
// characters that lay out as nothing in a line like this (Unicode's default-ignorable ones: the
// soft hyphen, the combining grapheme joiner, the Mongolian vowel separator, the deprecated format
// characters, the Hangul filler, the tag characters), so that a version carrying them cannot read
// as one that does not. Variation selectors stay: emoji need them. Matched by code point (the `u`
// flag), since the tag characters lie beyond the 16-bit range.
const HIDDEN =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u034f\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u206f\u3164\ufeff\ufff9-\ufffb\u{e0000}-\u{e007f}]/gu;

/** The text with each such character as `\u{XXXX}` (upper-case hex, at least four digits). */
export function visibleLine(text: string): string {
  return text.replace(
    HIDDEN,
    (character) => `\\u{${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}}`,
  );
}
