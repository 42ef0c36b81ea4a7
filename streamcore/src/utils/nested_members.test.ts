/*
 * Replaces one nested member at a time with random JSON that is not an object, and expects the
 * reader to give what it gives when the member is left out. The READERS table supplies valid
 * fixtures, which are flattened into one test per reader and member. Both the expected and the
 * actual result pass through the same helper, which turns a returned record or a thrown error into
 * a plain value that can be compared.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { Album, CatalogItem, Channel, NextUp, Series, SeriesEpisode, Track, Video } from '../catalog/models';
import { CoreConfig } from '../config/core_config';
import { Entitlements, TvMoneyConfig, UnlockInfo } from '../money/models';
import { LibraryState } from '../library/models';
import { PlayItem } from '../player/play_item';
import { RemoteConfig } from '../remote_config/remote_config';
import { Book, Chapter, Episode, Podcast } from '../spoken/models';
import type { JsonMap } from './json';

// Every reader, and every member it reads as a nested object: a value there that
// is not an object reads exactly as an absent member (an empty object). It fails
// the record only where the absent member does too (a next-up without its episode).
// Left out: a card's "access", which may be a text, and a play item's "markers",
// which must be an object when present.

type Reader = (json: JsonMap) => unknown;

/**
 * The extra members are spread last, so a fixture can add to the id and title or replace them.
 */
const item = (extra: JsonMap) => ({ id: 1, title: 'T', ...extra });
const access = { type: 'ppv', locked: true, ppv_price: 2 };
const progress = { position: 30, completed: false };

/**
 * Each row holds a label, the reader, a fixture and the members to replace. The rest of the
 * fixture stays valid, so a difference can only come from the replaced member. A listed member
 * need not be in the fixture: "next" of Channel is not, so leaving it out changes nothing and the
 * property adds it.
 */
const READERS: [string, Reader, JsonMap, string[]][] = [
  [
    'RemoteConfig',
    RemoteConfig.fromJson,
    { app: { name: 'N', primary_color: '#112233' }, modules: { video: true } },
    ['app', 'modules'],
  ],
  ['CatalogItem (track)', CatalogItem.fromJson, item({ type: 'track', artist: { name: 'A' } }), ['artist']],
  [
    'CatalogItem (video)',
    CatalogItem.fromJson,
    item({ type: 'video', series: { title: 'S', season: 1 }, category: { name: 'C' } }),
    ['series', 'category'],
  ],
  ['CatalogItem (channel)', CatalogItem.fromJson, item({ type: 'channel', now: { title: 'News' } }), ['now']],
  ['CatalogItem (station)', CatalogItem.fromJson, item({ type: 'station', genre: { name: 'Jazz' } }), ['genre']],
  ['CatalogItem (episode)', CatalogItem.fromJson, item({ type: 'episode', podcast: { title: 'P' } }), ['podcast']],
  ['Video', Video.fromJson, item({ category: { name: 'C' }, access }), ['category', 'access']],
  [
    'SeriesEpisode',
    SeriesEpisode.fromJson,
    item({ series: { season: 2, episode: 3 }, progress, access }),
    ['series', 'progress', 'access'],
  ],
  [
    'Series',
    Series.fromJson,
    item({ category: { name: 'C' }, next_up: { episode: item({}), started: true } }),
    ['category', 'next_up'],
  ],
  ['NextUp', (json) => NextUp.fromJson(json), { episode: item({ progress }), started: true }, ['episode']],
  ['Track', Track.fromJson, item({ access }), ['access']],
  ['Album', Album.fromJson, item({ artist: { name: 'A' } }), ['artist']],
  [
    'Channel',
    Channel.fromJson,
    item({ now: { starts_at: '2030-01-01T00:00:00Z', ends_at: '2030-01-01T01:00:00Z' } }),
    ['now', 'next'],
  ],
  ['Chapter', Chapter.fromJson, item({ progress }), ['progress']],
  ['Book', Book.fromJson, item({ access }), ['access']],
  ['Episode', Episode.fromJson, item({ progress, access }), ['progress', 'access']],
  ['Podcast', Podcast.fromJson, item({ genre: { name: 'G' } }), ['genre']],
  ['UnlockInfo', UnlockInfo.fromJson, { reason: 'ppv', item: { type: 'video', id: 3, title: 'T' } }, ['item']],
  ['Entitlements', Entitlements.fromJson, { subscribed: true, plan: { name: 'Gold', level: 2 } }, ['plan']],
  [
    'TvMoneyConfig',
    TvMoneyConfig.fromJson,
    { scan_to_pay: { amazon: true }, ads: { enabled: true, ad_tag: 'x' } },
    ['scan_to_pay', 'ads'],
  ],
  ['LibraryState', LibraryState.fromJson, { likes: { video: [1, 2] } }, ['likes']],
  [
    'PlayItem',
    PlayItem.fromJson,
    { type: 'video', id: 1, trailer: { url: 'u' }, next_episode: { id: 2 } },
    ['trailer', 'next_episode'],
  ],
];

/** Any JSON value that is not an object. */
const notAnObject = fc.oneof(
  fc.string(),
  fc.double({ noNaN: true }),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.jsonValue(), { maxLength: 3 }),
);

/** What a reader made, without the raw JSON some records keep; or how it failed. */
function read(reader: Reader, json: JsonMap): unknown {
  let result: unknown;
  try {
    result = reader(json);
  } catch (error) {
    // Only the error's name is kept, so two failures are equal even if their messages differ.
    return { failed: (error as Error).name };
  }
  if (typeof result !== 'object' || result === null) return result;
  // The raw JSON has to go: one record would hold the random value and the other would lack the
  // member, so they would differ however well the reader did. The spread copies own enumerable
  // fields only, so getters on a class are not compared.
  const { json: _json, data: _data, ...fields } = result as Record<string, unknown>;
  return fields;
}

describe('a nested member that is not an object', () => {
  beforeEach(() => CoreConfig.replaceForTests(CoreConfig.tv('http://service.test')));

  // A row with two members gives two cases: the first one becomes "RemoteConfig.app" and
  // "RemoteConfig.modules".
  const cases = READERS.flatMap(([name, reader, fixture, members]) =>
    members.map((member) => [`${name}.${member}`, reader, fixture, member] as const),
  );

  it.each(cases)('%s reads as an absent one', (_name, reader, fixture, member) => {
    // The rest pattern copies the fixture without the member. The fixture itself must stay
    // unchanged, because the other cases of its row use it too.
    const { [member]: _dropped, ...absent } = fixture;
    const expected = read(reader, absent);
    fc.assert(
      fc.property(notAnObject, (value) => {
        // The member is written after the spread, so the random value wins over the fixture's own.
        expect(read(reader, { ...fixture, [member]: value })).toEqual(expected);
      }),
    );
  });
});
