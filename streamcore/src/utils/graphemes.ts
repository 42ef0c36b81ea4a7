// Creating a segmenter loads the platform's break rules, which costs a TV several
// milliseconds: it is built the first time a text is split, not at start-up.
// Engines before Chromium 87 have no Intl.Segmenter; they split with `clusters` below.

interface GraphemeSegmenter {
  segment(text: string): Iterable<{ segment: string }>;
}
type SegmenterConstructor = new (locale: undefined, options: { granularity: 'grapheme' }) => GraphemeSegmenter;

let segmenter: GraphemeSegmenter | null | undefined;

// A character and what attaches to it: combining marks (accents, variation selectors,
// the keycap), skin-tone modifiers, emoji tag sequences, and whatever a zero-width
// joiner joins; a pair of regional indicators is one flag.
const CLUSTER = /(?:\p{Regional_Indicator}{2}|\r\n|[^])(?:[\p{M}\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]|\u200d[^]?)*/gu;

/** The user-perceived characters of a text as far as they can be told without the platform's break rules. */
export function clusters(text: string): string[] {
  return text.match(CLUSTER) ?? [];
}

/** The user-perceived characters of a text (whole emoji, accented letters). */
export function graphemes(text: string): string[] {
  if (segmenter === undefined) {
    const Segmenter = (Intl as { Segmenter?: SegmenterConstructor }).Segmenter;
    segmenter = typeof Segmenter === 'function' ? new Segmenter(undefined, { granularity: 'grapheme' }) : null;
  }
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : clusters(text);
}
