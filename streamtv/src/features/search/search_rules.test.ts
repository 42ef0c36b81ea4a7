/*
 * Checks the pure search rules with tables of inputs and expected values, needing no page, timers
 * or network. Answers are built through `SearchResult.fromJson`, so the row tests also pass
 * through the parsing of real card data. English strings stand behind the expected titles and
 * hints, which ties the tables to the wording in the localisations. The cases concentrate on
 * precedence between competing inputs and on the limits of 2 characters and 8 recent entries.
 */
import { describe, expect, it } from 'vitest';
import { SearchResult } from 'streamcore/library/models';
import { AppLocalizationsEn as en } from '../../l10n/app_localizations';
import {
  searchContent,
  searchGroupTitle,
  searchRows,
  searchRowStyle,
  shownAnswer,
  withRecentSearch,
} from './search_rules';

describe('search groups', () => {
  // The last two types are not in the group table. 'constructor' is there because a plain lookup
  // would find the member inherited from `Object.prototype`; the own-property check keeps it an
  // unknown kind, titled by its type and drawn square.
  it.each([
    ['video', 'Movies & videos', 'landscape'],
    ['series', 'Series', 'landscape'],
    ['channel', 'Live channels', 'landscape'],
    ['station', 'Radio stations', 'square'],
    ['track', 'Songs', 'square'],
    ['album', 'Albums', 'square'],
    ['artist', 'Artists', 'circle'],
    ['playlist', 'Playlists', 'square'],
    ['podcast', 'Podcasts', 'square'],
    ['episode', 'Podcast episodes', 'square'],
    ['book', 'Audiobooks', 'square'],
    ['hologram', 'hologram', 'square'],
    ['constructor', 'constructor', 'square'],
  ])('%s: titled %j, drawn %s', (type, title, style) => {
    expect(searchGroupTitle(type, en)).toBe(title);
    expect(searchRowStyle(type).name).toBe(style);
  });
});

describe('searchRows', () => {
  // Rows are reduced to id, title, style name and item ids, so a comparison does not depend on the
  // other fields of `CatalogItem`.
  const rows = (json: unknown) =>
    searchRows(SearchResult.fromJson(json, 'q'), en).map((r) => [
      r.id,
      r.title,
      r.style.name,
      r.items.map((i) => i.id),
    ]);

  it('puts the top result first, styled by its own type, then the groups in order', () => {
    // Item 7 is expected twice: the top result is not removed from its own group. It is square
    // because it is a track, although the first group is landscape.
    expect(
      rows({
        top: { type: 'track', id: 7, title: 'Neon Rain' },
        groups: [
          { type: 'video', items: [{ id: 1, title: 'Night Run' }] },
          { type: 'track', items: [{ id: 7 }, { id: 8 }] },
        ],
      }),
    ).toEqual([
      ['search:top', 'Top result', 'square', [7]],
      ['search:video', 'Movies & videos', 'landscape', [1]],
      ['search:track', 'Songs', 'square', [7, 8]],
    ]);
  });

  it('shows a kind it does not know under its type, square', () => {
    expect(rows({ groups: [{ type: 'hologram', items: [{ id: 3, title: 'Beam' }] }] })).toEqual([
      ['search:hologram', 'hologram', 'square', [3]],
    ]);
  });

  it('leaves out cards it cannot read, and a group left without any', () => {
    // The ids 'x' and [] cannot be read, so those cards are dropped. The video group keeps card 2,
    // while the series group has nothing left and yields no row.
    expect(
      rows({
        groups: [
          { type: 'video', items: [{ id: 'x' }, { id: 2 }] },
          { type: 'series', items: [{ id: [] }] },
        ],
      }),
    ).toEqual([['search:video', 'Movies & videos', 'landscape', [2]]]);
  });
});

describe('searchContent', () => {
  // Unchanged, this input passes every earlier check and reaches the final voice hint; each case
  // overrides just what it needs to stop sooner.
  const base = { query: '', recentCount: 0, voiceOffered: true, note: undefined };
  // The emoji has a string length of 2 but is a single code point, and the rule counts code
  // points, so it is one short of a search. The one-character case also has 3 recent searches,
  // showing that the typing hint outranks the recent list.
  it.each([
    ['a note comes first', { ...base, query: 'night', note: 'Oops' }, { kind: 'note', text: 'Oops' }],
    ['two characters search', { ...base, query: 'ni' }, { kind: 'answer' }],
    ['one character asks for more', { ...base, query: 'n', recentCount: 3 }, { kind: 'note', text: 'Keep typing…' }],
    ['an emoji is one character', { ...base, query: '🎬' }, { kind: 'note', text: 'Keep typing…' }],
    ['empty, with recent searches', { ...base, recentCount: 1 }, { kind: 'recent' }],
    ['empty, with voice', base, { kind: 'note', text: en.searchHintVoice }],
    [
      'empty, without voice',
      { ...base, voiceOffered: false },
      { kind: 'note', text: 'Type a few letters with the keyboard.' },
    ],
  ])('%s', (_name, input, expected) => {
    expect(searchContent(input, en)).toEqual(expected);
  });
});

describe('shownAnswer', () => {
  const answer = (query: string) => SearchResult.fromJson({ query, groups: [] }, query);
  const ab = answer('ab');
  const abc = answer('abc');
  // The previous answer 'ab' is passed in three cases but drawn in one: fresh data replaces it,
  // and a failure hides it.
  it.each([
    ['its own answer', { data: abc, failed: false }, ab, { kind: 'answer', answer: abc }],
    ['the previous answer while loading', { data: undefined, failed: false }, ab, { kind: 'answer', answer: ab }],
    ['busy with nothing to show', { data: undefined, failed: false }, undefined, { kind: 'busy' }],
    ['the failure, not the previous answer', { data: undefined, failed: true }, ab, { kind: 'error' }],
  ])('%s', (_name, entry, last, expected) => {
    expect(shownAnswer(entry, last)).toEqual(expected);
  });
});

describe('withRecentSearch', () => {
  // Exactly at the limit of 8. Adding 'nine' makes 9 entries and the cut drops 'eight', whereas
  // 'night RUN' first removes 'Night Run', so the count stays at 8 and nothing falls off.
  const full = ['one', 'two', 'Night Run', 'four', 'five', 'six', 'seven', 'eight'];
  it.each([
    ['puts a new query first', ['ab'], 'night', ['night', 'ab']],
    ['trims it', [], '  night ', ['night']],
    [
      'moves a repeat to the front in its newest spelling',
      full,
      'night RUN',
      ['night RUN', ...full.filter((q) => q !== 'Night Run')],
    ],
    ['keeps 8, dropping the oldest', full, 'nine', ['nine', ...full.slice(0, 7)]],
    ['never stores one character', ['ab'], ' a ', ['ab']],
    ['never stores blank text', ['ab'], '   ', ['ab']],
  ])('%s', (_name, list, text, expected) => {
    expect(withRecentSearch(list, text)).toEqual(expected);
  });
});
