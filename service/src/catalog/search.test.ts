/*
 * Tests the search at two levels: the text of the match expression on its own, then whole answers
 * from a migrated and seeded in-memory database. The database tests share one connection and some
 * of them write to it, so later tests see the rows that earlier ones added or renamed.
 */
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { migrate, type Db } from '../db/database.js';
import { ensureSeeded } from '../seed/seed.js';
import { resolveSettings } from '../settings.js';
import { NO_HOLDINGS } from './access.js';
import type { Json, RenderContext } from './cards.js';
import { ftsQuery, search } from './search.js';

interface Answer {
  query: string;
  top?: Json;
  groups: { type: string; items: Json[] }[];
}

describe('ftsQuery', () => {
  // The cases cover the rules of the expression: punctuation splits words, so `title:night`
  // becomes two terms; operators are quoted like other words; an accent typed as a separate mark
  // is composed to the same "café"; and of ten words only the first eight are kept.
  it.each([
    ['night', '"night"*'],
    ['  Night   run ', '"Night"* "run"*'],
    ['"', undefined],
    ['*', undefined],
    ['-', undefined],
    [':', undefined],
    ['NEAR(night run)', '"NEAR"* "night"* "run"*'],
    ['title:night', '"title"* "night"*'],
    ['-night OR run*', '"night"* "OR"* "run"*'],
    ['^"a" + b', '"a"* "b"*'],
    ['café', '"café"*'],
    ['cafe\u0301', '"café"*'],
    ['a b c d e f g h i j', '"a"* "b"* "c"* "d"* "e"* "f"* "g"* "h"*'],
  ])('%j → %j', (text, expected) => {
    expect(ftsQuery(text)).toBe(expected);
  });
});

describe('search over the seeded catalogue', () => {
  let db: Db;
  let rc: RenderContext;
  const find = (query: string, kids = false) => search({ ...rc, kids }, query) as unknown as Answer;
  // A type without a group gives an empty list, so a test can expect "nothing found" without
  // checking for the group first.
  const titles = (answer: Answer, type: string) =>
    answer.groups.find((g) => g.type === type)?.items.map((item) => item.title) ?? [];

  beforeAll(() => {
    db = new Database(':memory:');
    migrate(db);
    // Seeding needs the tables, so it follows the migration. The fixed time, used again in the
    // context below, keeps the tests independent of the real clock.
    ensureSeeded(db, resolveSettings({ dataDir: '/nonexistent' }), Date.parse('2030-05-01T12:00:00Z'));
    rc = { db, holdings: NO_HOLDINGS, now: Date.parse('2030-05-01T12:00:00Z'), mediaUrl: (p) => p, kids: false };
  });

  it('groups matches by kind in a fixed order, best first, with the best of all as the top result', () => {
    const answer = find('night');
    const order = ['video', 'series', 'channel', 'station', 'track', 'album', 'podcast', 'episode', 'book'];
    const types = answer.groups.map((g) => g.type);
    // Filtering the full order by the types present tests the sequence without requiring each kind
    // to match "night".
    expect(types).toEqual(order.filter((t) => types.includes(t)));
    expect(types).toEqual(expect.arrayContaining(['video', 'podcast']));
    const first = answer.groups.map((g) => g.items[0]!);
    // Each group lists its best match first, so the best match of all must be the first item of
    // one of the groups.
    expect(first).toContainEqual(answer.top);
    expect(answer.query).toBe('night');
  });

  it('ranks a title match above a match in the description, and finds people', () => {
    // "Midnight Courier" has it in its title; "Night Run" only in its description.
    expect(titles(find('courier'), 'video').slice(0, 2)).toEqual(['Midnight Courier', 'Night Run']);
    expect(find('courier').top).toMatchObject({ title: 'Midnight Courier' });
    // Night Run's director, by a prefix of the surname.
    expect(titles(find('ava broo'), 'video')).toContain('Night Run');
  });

  it('matches word prefixes and folds diacritics both ways', () => {
    // One prefix finds both spellings, since "harb" begins "Harbour" as well as "Harbor".
    expect(titles(find('harb'), 'video')).toEqual(expect.arrayContaining(['The Long Harbour', 'Harbor Lights']));
    db.prepare(
      `INSERT INTO books (id, title, author, description, art, position) VALUES (900, 'Crème Brûlée', 'Zoë Ångström', NULL, 'b', 900)`,
    ).run();
    expect(titles(find('creme brul'), 'book')).toEqual(['Crème Brûlée']);
    expect(titles(find('ZOE angstrom'), 'book')).toEqual(['Crème Brûlée']);
    expect(titles(find('brûlé'), 'book')).toEqual(['Crème Brûlée']);
  });

  it('follows changes to the catalogue', () => {
    // The rows are changed with plain SQL and searched straight away, so the index has to keep up
    // by itself on update, insert and delete.
    db.prepare(`UPDATE channels SET name = 'Quokka Vision' WHERE id = 1`).run();
    expect(titles(find('quokka'), 'channel')).toEqual(['Quokka Vision']);
    db.prepare(`INSERT INTO credits (video_id, position, name, role) VALUES (2, 9, 'Wilhelmina Quirk', 'Cast')`).run();
    expect(titles(find('quirk'), 'video')).toEqual(['The Long Harbour']);
    db.prepare(`DELETE FROM credits WHERE video_id = 2 AND position = 9`).run();
    expect(find('quirk').groups).toEqual([]);
    // Series episodes are not movies: they are found through their series.
    expect(titles(find('pilot'), 'video')).toEqual([]);
  });

  it.each(['"', '*', 'NEAR(', '-', ':', '"night', 'night"', 'NEAR(night run, 2)', '-night', 'title:night', '(', ')'])(
    'takes %j as plain text, never as query syntax',
    (hostile) => {
      // Reduces the input to its bare words, so `NEAR(night run, 2)` must find what "NEAR night
      // run 2" finds. Input with no letters or digits reduces to nothing and must give no groups.
      const plain = hostile.replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
      const answer = find(hostile);
      // The answer repeats the query as typed, not the cleaned words.
      expect(answer.query).toBe(hostile);
      expect(answer.groups).toEqual(plain === '' ? [] : find(plain).groups);
    },
  );

  it('leaves out what a kids profile may not see, also as the top result', () => {
    // The grown-up search comes first to show that the title is there and ranks top; without it,
    // the kids checks would also pass if the title were simply missing.
    const grown = find('crown');
    expect(grown.top).toMatchObject({ title: 'Crown of Ash' });
    const kids = find('crown', true);
    expect(titles(kids, 'video')).not.toContain('Crown of Ash');
    expect(kids.top?.title).not.toBe('Crown of Ash');
  });
});
