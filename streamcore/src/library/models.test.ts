/*
 * Pins the rules of the two library readers and of the pure functions on liked items. Likes are
 * read leniently on the outside and strictly inside, toggling builds a new state, and search
 * results fall back to the asked query. Both readers also go through the shared property helper,
 * which checks what must hold for accepted input.
 */
import { describe, expect, it } from 'vitest';
import { assertReaderTotal } from '../testing/reader_properties';
import { ParseError } from '../utils/json';
import { LibraryState, SearchResult } from './models';

describe('LibraryState', () => {
  it('reads likes, truncating ids and dropping repeats', () => {
    // Ids are truncated before they enter the set: 2.7 becomes 2, and the later 2 is then a
    // repeat, leaving [1, 2].
    const state = LibraryState.fromJson({ likes: { video: [1, 2.7, 2], series: [] } });
    expect(state.likes).toEqual({ video: [1, 2], series: [] });
    expect(LibraryState.liked(state, 'video', 2)).toBe(true);
    expect(LibraryState.liked(state, 'album', 2)).toBe(false);
  });

  it.each([
    ['absent', {}],
    ['not an object', { likes: [1, 2] }],
  ])('has no likes when "likes" is %s', (_what, json) => {
    expect(LibraryState.fromJson(json)).toEqual(LibraryState.empty);
  });

  // Once likes is an object, a single bad type or id rejects everything, including the valid video
  // list beside it.
  it.each([
    ['a type mapped to a number', { likes: { video: [1], series: 3 } }],
    ['a non-number id', { likes: { video: ['1'] } }],
  ])('fails on %s', (_what, json) => {
    expect(() => LibraryState.fromJson(json)).toThrow(ParseError);
  });

  it('toggles into a new state, creating a missing type', () => {
    const before = LibraryState.fromJson({ likes: { video: [1] } });
    const after = LibraryState.toggle(before, 5, true, 'album');
    expect(after.likes).toEqual({ video: [1], album: [5] });
    // The earlier state must stay untouched, since the store compares old and new by value to
    // decide whether to notify.
    expect(before.likes).toEqual({ video: [1] });
    // Toggling filters the id out before appending it, so adding 5 twice gives [5] and not [5, 5].
    expect(LibraryState.toggle(after, 5, true, 'album').likes.album).toEqual([5]);
    // Removing the last id keeps its type with an empty list.
    expect(LibraryState.toggle(after, 1, false, 'video').likes).toEqual({ video: [], album: [5] });
  });

  it('never breaks in an undocumented way', () => {
    assertReaderTotal(LibraryState.fromJson, ['likes', 'video', 'series'], (state) => {
      for (const ids of Object.values(state.likes)) {
        // A set as large as the list means no id occurs twice, even when different fractions
        // truncate to the same number.
        expect(new Set(ids).size).toBe(ids.length);
        for (const id of ids) expect(Number.isInteger(id)).toBe(true);
      }
    });
  });
});

describe('SearchResult', () => {
  it('reports the asked query when the answer names none', () => {
    expect(SearchResult.fromJson({}, 'night')).toEqual({ query: 'night', top: undefined, groups: [] });
    // A query named by the answer wins over the asked one, with its own capitals kept.
    expect(SearchResult.fromJson({ query: 'Night' }, 'night').query).toBe('Night');
  });

  it('reads the top item and the groups', () => {
    const result = SearchResult.fromJson(
      { top: { type: 'video', id: 1 }, groups: [{ type: 'video', items: [{ id: 1 }] }, { type: 'album' }] },
      'q',
    );
    expect(result.top).toMatchObject({ type: 'video', id: 1 });
    // The album group came without items and reads as an empty list, whereas a missing type is an
    // error.
    expect(result.groups).toEqual([
      { type: 'video', items: [{ id: 1 }] },
      { type: 'album', items: [] },
    ]);
  });

  it.each([
    ['a group without type', { groups: [{ items: [] }] }],
    ['a group that is not an object', { groups: [3] }],
    ['an item that is not an object', { groups: [{ type: 'video', items: [1] }] }],
  ])('fails on %s', (_what, json) => {
    expect(() => SearchResult.fromJson(json, 'q')).toThrow(ParseError);
  });

  it('never breaks in an undocumented way', () => {
    // The reader needs a second argument, so it is wrapped with a fixed asked query that keeps the
    // result's query a string.
    assertReaderTotal(
      (json) => SearchResult.fromJson(json, 'asked'),
      ['query', 'top', 'groups', 'type', 'items', 'id'],
      (result) => {
        expect(typeof result.query).toBe('string');
        for (const g of result.groups) expect(typeof g.type).toBe('string');
      },
    );
  });
});
