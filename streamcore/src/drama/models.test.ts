/*
 * Exercises the strict drama reader from three sides: a well-formed record compared field by
 * field, a table of malformed records that must raise ParseError, and a shared property helper
 * given the field names the reader knows.
 */
import { describe, expect, it } from 'vitest';
import { assertReaderTotal } from '../testing/reader_properties';
import { ParseError } from '../utils/json';
import { DramaDetail } from './models';

describe('DramaDetail', () => {
  it('reads a drama with its episodes', () => {
    const drama = DramaDetail.fromJson({
      id: 5,
      title: 'Vows',
      poster: 'p.jpg',
      genre: 'Romance',
      episodes_count: 60.0,
      synopsis: 'S',
      resume_episode_id: 12,
      episodes: [
        { id: 11, number: 1 },
        { id: 12, locked: true },
      ],
    });
    expect(drama.card).toEqual({
      id: 5,
      title: 'Vows',
      poster: 'p.jpg',
      banner: undefined,
      genre: 'Romance',
      episodesCount: 60,
    });
    // The first episode gives no locked flag and the second no number, so this also pins the
    // defaults false and 0.
    expect(drama.episodes).toEqual([
      { id: 11, number: 1, locked: false },
      { id: 12, number: 0, locked: true },
    ]);
    expect(drama).toMatchObject({ synopsis: 'S', resumeEpisodeId: 12 });
    expect(DramaDetail.fromJson({ id: 5 })).toMatchObject({ episodes: [], card: { title: '', episodesCount: 0 } });
  });

  // The first four rows keep a valid drama id, so their error has to come from the genre or the
  // episodes; one bad episode fails the whole drama rather than being skipped.
  it.each([
    ['a genre given as an object', { id: 5, genre: { name: 'Romance' } }],
    ['a number among the episodes', { id: 5, episodes: [{ id: 1 }, 2] }],
    ['episodes that are not a list', { id: 5, episodes: { id: 1 } }],
    ['an episode without id', { id: 5, episodes: [{ number: 1 }] }],
    ['a text id', { id: '5' }],
  ])('fails on %s', (_what, json) => {
    expect(() => DramaDetail.fromJson(json)).toThrow(ParseError);
  });

  it('never breaks in an undocumented way', () => {
    assertReaderTotal(
      DramaDetail.fromJson,
      ['id', 'title', 'genre', 'episodes', 'episodes_count', 'number', 'locked', 'resume_episode_id'],
      (drama) => {
        expect(Number.isInteger(drama.card.id)).toBe(true);
        expect(Number.isInteger(drama.card.episodesCount)).toBe(true);
        for (const e of drama.episodes) expect(Number.isInteger(e.number)).toBe(true);
      },
    );
  });
});
