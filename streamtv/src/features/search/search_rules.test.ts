import { describe, expect, it } from 'vitest';
import { SearchResult } from 'streamcore/library/models';
import { AppLocalizationsEn as en } from '../../l10n/app_localizations';
import { searchContent, searchGroupTitle, searchRowStyle, shownAnswer, withRecentSearch } from './search_rules';

describe('search groups', () => {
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

describe('searchContent', () => {
  const base = { query: '', recentCount: 0, voiceOffered: true, note: undefined };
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
