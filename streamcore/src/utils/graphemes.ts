// Creating a segmenter loads the platform's break rules, which costs a TV several
// milliseconds: it is built the first time a text is split, not at start-up.
let segmenter: Intl.Segmenter | null | undefined;

/** The user-perceived characters of a text (whole emoji, accented letters); code points where the platform cannot tell. */
export function graphemes(text: string): string[] {
  segmenter ??=
    typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : [...text];
}
