/*
 * Feeds the audiobook and podcast readers literal JSON and checks which defects are tolerated and
 * which fail the read. Fixed cases cover defaults, nested lists and a missing id. The shared
 * assertReaderTotal helper then runs every reader with a list of member names and checks on the
 * records it returns.
 */
import { describe, expect, it } from 'vitest';
import { assertReaderTotal } from '../testing/reader_properties';
import { ParseError } from '../utils/json';
import { Book, Chapter, Episode, Podcast } from './models';

describe('Book', () => {
  it('is free and unlocked without access, and keeps only object chapters', () => {
    // The text 'x' is dropped, while { id: 2 } is kept with an empty title and position 0.
    // Progress without a completed member reads as not completed.
    const book = Book.fromJson({
      id: 2,
      chapters: [{ id: 1, title: 'One', position: 1, progress: { position: 30 } }, 'x', { id: 2 }],
    });
    expect(book.access).toMatchObject({ type: 'free', locked: false });
    expect(book.chapters).toEqual([
      { id: 1, title: 'One', position: 1, duration: undefined, progress: { position: 30, completed: false } },
      { id: 2, title: '', position: 0, duration: undefined, progress: undefined },
    ]);
  });

  it('fails on a chapter without id', () => {
    // A chapter that is an object but lacks an id is not skipped; it fails the whole book.
    expect(() => Book.fromJson({ id: 2, chapters: [{ title: 'x' }] })).toThrow(ParseError);
  });
});

describe('Podcast', () => {
  it('drops a number among its episodes and reads the genre name', () => {
    const podcast = Podcast.fromJson({ id: 3, genre: { name: 'News' }, episodes: [{ id: 1, duration: 60 }, 4] });
    expect(podcast.genre).toBe('News');
    expect(podcast.episodes).toEqual([
      { id: 1, title: '', duration: 60, progress: undefined, access: expect.objectContaining({ type: 'free' }) },
    ]);
  });

  // The names include those of nested records, such as 'position' for chapters and 'name' for the
  // genre.
  it.each([
    ['Book', Book.fromJson, ['id', 'title', 'author', 'chapters', 'position', 'progress', 'access', 'published_year']],
    ['Podcast', Podcast.fromJson, ['id', 'title', 'genre', 'name', 'episodes', 'duration', 'progress', 'access']],
  ] as const)('%s never breaks in an undocumented way', (_what, read, keys) => {
    assertReaderTotal(read as (json: unknown) => { id: number; title: string }, keys, (record) => {
      expect(Number.isInteger(record.id)).toBe(true);
      expect(typeof record.title).toBe('string');
    });
  });
});

describe('Chapter and Episode readers', () => {
  it('never break in an undocumented way', () => {
    const keys = ['id', 'title', 'position', 'duration', 'progress', 'access', 'completed'];
    // Position is checked as an integer even when absent, since it then defaults to 0.
    assertReaderTotal(Chapter.fromJson, keys, (c) => expect(Number.isInteger(c.position)).toBe(true));
    assertReaderTotal(Episode.fromJson, keys, (e) => expect(typeof e.access.type).toBe('string'));
  });
});
