/*
 * Runs one table of texts through both the regex splitter and `graphemes`, so the two must agree
 * on every row. A separate case removes `Intl.Segmenter` to force the fallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clusters, graphemes } from './graphemes';

// Texts whose user-perceived characters span several code points, as a platform segmenter splits them.
const TEXTS: [string, string, string[]][] = [
  ['plain', 'abc', ['a', 'b', 'c']],
  ['a decomposed accent', 'e\u0301te\u0301', ['e\u0301', 't', 'e\u0301']],
  ['a skin tone', '👍🏽x', ['👍🏽', 'x']],
  ['a family joined by ZWJ', '👨‍👩‍👧!', ['👨‍👩‍👧', '!']],
  ['two flags', '🇩🇪🇫🇷', ['🇩🇪', '🇫🇷']],
  ['a keycap', '1️⃣2', ['1️⃣', '2']],
  ['a tag sequence flag', '🏴󠁧󠁢󠁳󠁣󠁴󠁿a', ['🏴󠁧󠁢󠁳󠁣󠁴󠁿', 'a']],
  ['a heart with its variation selector', '❤️', ['❤️']],
  ['CR LF', 'a\r\nb', ['a', '\r\n', 'b']],
  ['nothing', '', []],
];

describe('clusters (engines without Intl.Segmenter)', () => {
  it.each(TEXTS)('splits %s', (_, text, want) => {
    expect(clusters(text)).toEqual(want);
  });
});

describe('graphemes', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('falls back to clusters where the platform has no segmenter', async () => {
    // The module remembers its segmenter after the first split. Resetting the registry makes the
    // import below yield a copy that has not chosen yet, and the stub must be in place before that
    // copy first splits a text.
    vi.stubGlobal('Intl', { ...Intl, Segmenter: undefined });
    vi.resetModules();
    const fresh = await import('./graphemes');
    expect(fresh.graphemes('👍🏽e\u0301')).toEqual(['👍🏽', 'e\u0301']);
  });

  it.each(TEXTS)('splits %s with the platform segmenter where there is one', (_, text, want) => {
    expect(graphemes(text)).toEqual(want);
  });
});
