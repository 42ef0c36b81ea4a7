/*
 * Pins down how the catalogue's record readers turn loose JSON into typed records. Literal cases
 * compare a record, or a label or sum worked out from it, with the expected value. They keep three
 * outcomes for bad input apart: a default, an absent record, and a ParseError that fails the whole
 * read. Alongside them, assertReaderTotal takes a reader, a list of JSON keys and a callback
 * stating what must hold for a record that was read.
 */
import { describe, expect, it } from 'vitest';
import { assertReaderTotal } from '../testing/reader_properties';
import { ParseError } from '../utils/json';
import {
  Access,
  Album,
  BrowseSection,
  CatalogItem,
  Channel,
  EpisodeRef,
  NextEpisode,
  NextUp,
  Program,
  Progress,
  Season,
  type SubtitlePart,
  Series,
  SeriesEpisode,
  Track,
  Video,
} from './models';

const text = (t: string): SubtitlePart => ({ kind: 'text', text: t });

describe('CatalogItem subtitle', () => {
  // A season count is taken as a whole number, not as text or 2.5. A video's series displaces its
  // category even when the series is empty, which leaves no parts at all. A channel falls back to
  // the live part when `now` has no title, but a given subtitle, even an empty one, stops that
  // fallback.
  it.each<[string, Record<string, unknown>, SubtitlePart[]]>([
    [
      'series with one season',
      { type: 'series', category: { name: 'Drama' }, seasons_count: 1 },
      [text('Drama'), { kind: 'seasons', count: 1 }],
    ],
    [
      'series count given as text',
      { type: 'series', category: { name: 'Drama' }, seasons_count: '3' },
      [text('Drama')],
    ],
    ['series count with a fraction', { type: 'series', seasons_count: 2.5 }, []],
    ['video without category or year', { type: 'video' }, []],
    [
      'video with category and year',
      { type: 'video', category: { name: 'Action' }, release_year: 2021 },
      [text('Action'), text('2021')],
    ],
    [
      'video of a series',
      { type: 'video', series: { title: 'Pilot', season: 2, episode: 5 } },
      [text('Pilot · S2 E5')],
    ],
    ['video of a series without title', { type: 'video', series: { episode: 5 } }, [text('E5')]],
    ['video whose series is empty', { type: 'video', series: {}, category: { name: 'Action' } }, []],
    ['channel without now', { type: 'channel' }, [{ kind: 'live' }]],
    ['channel with now', { type: 'channel', now: { title: 'News' } }, [text('News')]],
    ['channel with untitled now', { type: 'channel', now: {} }, [{ kind: 'live' }]],
    ['track', { type: 'track', artist: { name: 'Nina' } }, [text('Nina')]],
    ['album whose artist is not an object', { type: 'album', artist: 'Nina' }, []],
    ['station', { type: 'station', genre: { name: 'Jazz' }, country: 'FR' }, [text('Jazz'), text('FR')]],
    ['podcast', { type: 'podcast', author: 'Ann' }, [text('Ann')]],
    ['book', { type: 'book', author: 'Bo' }, [text('Bo')]],
    ['episode', { type: 'episode', podcast: { title: 'Daily' } }, [text('Daily')]],
    ['artist', { type: 'artist', author: 'x' }, []],
    ['given subtitle wins', { type: 'channel', subtitle: 'Own' }, [text('Own')]],
    ['given empty subtitle', { type: 'channel', subtitle: '' }, []],
  ])('%s', (_what, json, subtitle) => {
    expect(CatalogItem.fromJson(json).subtitle).toEqual(subtitle);
  });
});

describe('CatalogItem', () => {
  it('takes its defaults from a sparse object', () => {
    const item = CatalogItem.fromJson({});
    expect(item).toMatchObject({
      type: 'genre',
      id: 0,
      title: '',
      subtitle: [],
      image: undefined,
      backdrop: undefined,
    });
    expect(item.access).toEqual(Access.fromJson(undefined));
    expect(CatalogItem.heroTag(item)).toBe('art-genre-0');
  });

  it('picks art in its order and falls back from title to name', () => {
    // The id 4.9 is cut to 4, and name fills in for the absent title. Poster comes before image
    // and logo for the picture, and with no backdrop given the item uses image, 'i', for that.
    const item = CatalogItem.fromJson({
      type: 'video',
      id: 4.9,
      name: 'N',
      poster: 'p',
      image: 'i',
      logo: 'l',
      tv_card: 't',
      description: 'd',
    });
    expect(item).toMatchObject({ id: 4, title: 'N', image: 'p', backdrop: 'i' });
    expect(CatalogItem.fromJson({ cover: 'c', backdrop: 'b' })).toMatchObject({ image: 'c', backdrop: 'b' });
    expect(CatalogItem.tvCard(item)).toBe('t');
    expect(CatalogItem.description(item)).toBe('d');
    expect(CatalogItem.heroTag(item)).toBe('art-video-4');
  });

  it.each([
    ['a text', 'ppv', { type: 'ppv', locked: false, coinPrice: undefined, downloadAllowed: true }],
    ['absent', undefined, { type: 'free', locked: false }],
    ['an object', { type: 'coins', locked: true, coin_price: 30 }, { type: 'coins', locked: true, coinPrice: 30 }],
  ])('reads an access given as %s', (_what, access, expected) => {
    expect(CatalogItem.fromJson({ access }).access).toMatchObject(expected);
  });

  // These fields may be absent, as the cases above show, but a value of the wrong kind raises. No
  // id gives 0, while the text '5' fails.
  it.each([
    ['a numeric title', { title: 5 }],
    ['a text id', { id: '5' }],
    ['a numeric image', { cover: 1 }],
    ['a numeric access', { access: 3 }],
    ['a numeric category name', { type: 'video', category: { name: 7 } }],
    ['a text release year', { type: 'video', release_year: '2020' }],
  ])('fails on %s', (_what, json) => {
    expect(() => CatalogItem.fromJson(json)).toThrow(ParseError);
  });

  it('never breaks in an undocumented way', () => {
    assertReaderTotal(
      CatalogItem.fromJson,
      [
        'type',
        'id',
        'title',
        'name',
        'subtitle',
        'cover',
        'poster',
        'image',
        'logo',
        'backdrop',
        'access',
        'category',
        'release_year',
        'series',
        'seasons_count',
        'now',
        'artist',
        'author',
        'genre',
        'country',
        'podcast',
        'season',
        'episode',
        'locked',
        'coin_price',
        'ppv_price',
      ],
      (item, json) => {
        expect(typeof item.type).toBe('string');
        expect(Number.isInteger(item.id)).toBe(true);
        expect(typeof item.title).toBe('string');
        for (const part of item.subtitle) if (part.kind === 'text') expect(part.text).not.toBe('');
        // toBe asks for the very object that was read, not an equal copy.
        expect(item.json).toBe(json);
        expect(typeof item.access.type).toBe('string');
      },
    );
  });
});

describe('Access', () => {
  it('reads prices and flags', () => {
    // The number 4.99 becomes the text '4.99'. The text 'true' doesn't count as the boolean, so
    // locked stays false. toEqual treats an undefined field and a missing one alike.
    expect(
      Access.fromJson({
        ppv_price: 4.99,
        rent_hours: 48,
        preview_seconds: 30,
        download_allowed: false,
        locked: 'true',
      }),
    ).toEqual({
      type: 'free',
      locked: false,
      coinPrice: undefined,
      ppvPrice: '4.99',
      rentHours: 48,
      previewSeconds: 30,
      ageRating: undefined,
      downloadAllowed: false,
    });
  });

  // Zero hours is no rental, the same as an absent value; one hour is enough.
  it.each([
    [48, true],
    [1, true],
    [0, false],
    [undefined, false],
  ])('rent_hours %s makes a rental: %s', (rent_hours, rental) => {
    expect(Access.isRental(Access.fromJson({ rent_hours }))).toBe(rental);
  });

  it('reads anything that is not an object as free and unlocked', () => {
    // Here the text 'coins' gives a free access, while CatalogItem turns a text access into its
    // type, so that conversion is the item's work and not this reader's. A list doesn't count as
    // an object either.
    for (const json of [undefined, 'coins', 3, []])
      expect(Access.fromJson(json)).toMatchObject({ type: 'free', locked: false, downloadAllowed: true });
  });
});

describe('BrowseSection', () => {
  it('gives section items the type genre unless they name one, and drops non-objects', () => {
    const section = BrowseSection.fromJson({
      key: 'k',
      title: 'T',
      tv_style: 'wide',
      items: [{ id: 1 }, 7, { id: 2, type: 'video' }],
    });
    expect(section.items.map((i) => [i.type, i.id])).toEqual([
      ['genre', 1],
      ['video', 2],
    ]);
    expect(section).toMatchObject({ key: 'k', title: 'T', tvStyle: 'wide' });
    // Items of the wrong kind give an empty list, not an error.
    expect(BrowseSection.fromJson({ items: 'x' })).toMatchObject({ key: '', title: '', items: [] });
  });
});

describe('EpisodeRef and NextEpisode', () => {
  // The code cuts a season to a whole number (1.7 gives S1) and leaves it out when absent. The
  // label puts the title first and adds the separator when both title and code have text, so
  // 'Pilot' alone stays bare.
  it.each([
    [{ season: 2, episode: 5 }, 'S2 E5', 'S2 E5'],
    [{ episode: 5 }, 'E5', 'E5'],
    [{ title: 'Pilot' }, '', 'Pilot'],
    [{ title: 'Pilot', season: 1.7, episode: 3 }, 'S1 E3', 'Pilot · S1 E3'],
    ['not an object', '', ''],
  ])('%j has code %j and label %j', (json, code, label) => {
    const ref = EpisodeRef.fromJson(json);
    expect(EpisodeRef.code(ref)).toBe(code);
    expect(EpisodeRef.label(ref)).toBe(label);
  });

  // An unusable id makes the next episode absent instead of raising, unlike the id of a series. A
  // numeric id is cut: 9.5 gives 9.
  it.each([
    [
      'an object with a numeric id',
      { id: 9.5, title: 'Next', season: 1, episode: 2 },
      { id: 9, title: 'Next', season: 1, episode: 2 },
    ],
    ['a text id', { id: '9' }, undefined],
    ['no id', { title: 'x' }, undefined],
    ['a list', [{ id: 1 }], undefined],
  ])('reads %s', (_what, json, expected) => {
    expect(NextEpisode.fromJson(json)).toEqual(expected);
  });
});

describe('Series', () => {
  it('parses episodes with the series backdrop as fallback art', () => {
    // The empty season object becomes season 1 without a title, and 'x' is dropped. Episode 10 has
    // no poster and borrows the series backdrop; episode 11 keeps its own.
    const series = Series.fromJson({
      id: 3,
      backdrop: 'wide.jpg',
      seasons: [{}, { number: 2, title: 'Two' }, 'x'],
      season: 1,
      episodes: [
        { id: 10, series: { season: 1, episode: 1 } },
        { id: 11, poster: 'own.jpg', progress: { position: 90.6, completed: true } },
      ],
      next_up: { episode: { id: 11 }, started: true },
    });
    expect(series.seasons).toEqual([
      { number: 1, title: '' },
      { number: 2, title: 'Two' },
    ]);
    expect(series.episodes.map((e) => e.art)).toEqual(['wide.jpg', 'own.jpg']);
    expect(series.episodes[0]).toMatchObject({ season: 1, episode: 1, progress: undefined });
    expect(series.episodes[1]?.progress).toEqual({ position: 90, completed: true });
    // The next-up episode is read from its own object, not looked up by id among the episodes. It
    // has no poster there, so its art is wide.jpg although episode 11 in the list has own.jpg.
    expect(series.nextUp).toMatchObject({ started: true, episode: { id: 11, art: 'wide.jpg' } });
  });

  it.each([
    ['an empty object', {}],
    ['not an object', 'soon'],
    ['absent', undefined],
  ])('has no next-up when next_up is %s', (_what, next_up) => {
    expect(Series.fromJson({ id: 1, next_up }).nextUp).toBeUndefined();
  });

  it('reads episodes fetched by season without fallback art', () => {
    expect(SeriesEpisode.fromJson({ id: 1 }).art).toBeUndefined();
    expect(SeriesEpisode.fromJson({ id: 1, progress: 'x' }).progress).toBeUndefined();
  });

  it.each([
    ['a missing id', {}],
    ['a text id', { id: '3' }],
    ['an episode with a text title', { id: 3, episodes: [{ id: 1, title: 2 }] }],
  ])('fails on %s', (_what, json) => {
    // A series needs an id, where a catalogue item settles for 0. One bad episode title fails the
    // whole series instead of dropping that episode.
    expect(() => Series.fromJson(json)).toThrow(ParseError);
  });

  it('never breaks in an undocumented way', () => {
    assertReaderTotal(
      Series.fromJson,
      [
        'id',
        'title',
        'backdrop',
        'poster',
        'seasons',
        'season',
        'episodes',
        'next_up',
        'episode',
        'started',
        'number',
        'series',
        'progress',
        'position',
        'completed',
        'access',
      ],
      (series) => {
        expect(Number.isInteger(series.id)).toBe(true);
        for (const s of series.seasons) expect(typeof s.title).toBe('string');
        // Holds when the episode has art, or when neither it nor the series has any. It fails if
        // art is missing while there was a backdrop to borrow.
        for (const e of series.episodes) expect(e.art ?? series.backdrop).toBe(e.art);
      },
    );
  });
});

describe('Season', () => {
  it('defaults to the first season, named by the service or not at all', () => {
    expect(Season.fromJson({ number: 4, title: 'Finale' })).toEqual({ number: 4, title: 'Finale' });
    expect(Season.fromJson({})).toEqual({ number: 1, title: '' });
  });
});

describe('Progress and NextUp readers', () => {
  it('give nothing for values that are not objects', () => {
    expect(Progress.fromJson(5)).toBeUndefined();
    // An empty object is a progress at 0, not an absent one.
    expect(Progress.fromJson({})).toEqual({ position: 0, completed: false });
    expect(NextUp.fromJson([])).toBeUndefined();
  });
});

describe('Video, Track and Album', () => {
  it('read a full video', () => {
    const video = Video.fromJson({
      id: 42,
      title: 'Night Run',
      duration: 5400,
      release_year: 2020,
      category: { name: 'Thriller' },
      credits: [{ name: 'A' }, {}, 3],
      related: [{ id: 1, type: 'video' }],
      has_trailer: true,
    });
    expect(video).toMatchObject({ id: 42, duration: 5400, releaseYear: 2020, category: 'Thriller', hasTrailer: true });
    // A credit without a name stays as an entry with an empty one, while the number 3 is dropped.
    expect(video.credits).toEqual([{ name: 'A' }, { name: '' }]);
    expect(video.related).toHaveLength(1);
    expect(video.access).toMatchObject({ type: 'free', locked: false });
  });

  // These records want whole numbers: an id of 4.5 raises here, whereas a catalogue item cuts 4.9
  // to 4. Swapping one way of reading integers for the other would change which replies fail.
  it.each([
    ['Video with a fractional id', () => Video.fromJson({ id: 4.5 })],
    ['Video with a fractional duration', () => Video.fromJson({ id: 4, duration: 1.5 })],
    ['Track with a text id', () => Track.fromJson({ id: '4' })],
    ['Track with a fractional number', () => Track.fromJson({ id: 4, track_number: 1.5 })],
    ['Album without id', () => Album.fromJson({ title: 'x' })],
  ])('%s fails', (_what, read) => {
    expect(read).toThrow(ParseError);
  });

  it('adds up an album, counting tracks without duration as 0', () => {
    const album = Album.fromJson({
      id: 1,
      artist: { name: 'Nina' },
      release_date: '2020-02-30',
      tracks: [{ id: 1, duration: 200 }, { id: 2 }, { id: 3, duration: 100 }],
    });
    expect(Album.totalSeconds(album)).toBe(300);
    // 30 February is no calendar day and gives no date, instead of rolling over to 1 March.
    expect(album).toMatchObject({ artist: 'Nina', releaseDate: undefined });
    // getDate reads the local day. JavaScript's own Date takes a date-only text as UTC midnight,
    // which west of Greenwich is still 2 February, so the reader must give a local date.
    expect(Album.fromJson({ id: 1, release_date: '2020-02-03' }).releaseDate?.getDate()).toBe(3);
  });

  it.each([
    [
      'Video',
      Video.fromJson,
      ['id', 'title', 'duration', 'release_year', 'category', 'credits', 'related', 'has_trailer', 'access', 'name'],
    ],
    ['Track', Track.fromJson, ['id', 'title', 'duration', 'track_number', 'lyrics', 'access']],
    ['Album', Album.fromJson, ['id', 'title', 'cover', 'release_date', 'artist', 'tracks', 'name', 'duration']],
  ] as const)('%s never breaks in an undocumented way', (_what, read, keys) => {
    // The three readers return different types; the cast reduces them to the id and title that the
    // callback reads.
    assertReaderTotal(read as (json: unknown) => { id: number; title: string }, keys, (record) => {
      expect(Number.isInteger(record.id)).toBe(true);
      expect(typeof record.title).toBe('string');
    });
  });
});

describe('Program', () => {
  // fromJson can give undefined, so the `!` states that this slot is usable. Its times have no
  // zone and are local, as are those made by `at`, so both sides shift together.
  const slot = Program.fromJson({ title: 'News', starts_at: '2024-05-01T20:00:00', ends_at: '2024-05-01T21:00:00' })!;
  const at = (time: string) => new Date(`2024-05-01T${time}`);

  // The slot is on from its start up to, but not including, its end. Progress is the elapsed share
  // held between 0 and 1: at 20:15 it is 900 of 3600 seconds, 0.25, and after the end it stays 1.
  it.each([
    ['19:59:59', false, 0],
    ['20:00:00', true, 0],
    ['20:15:00', true, 0.25],
    ['20:59:59', true, 3599 / 3600],
    ['21:00:00', false, 1],
    ['22:00:00', false, 1],
  ])('at %s is on: %s, progress %s', (time, on, progress) => {
    expect(Program.isOn(slot, at(time))).toBe(on);
    expect(Program.progress(slot, at(time))).toBeCloseTo(progress, 6);
  });

  it('has no progress for a slot shorter than a second', () => {
    const short = Program.fromJson({ starts_at: '2024-05-01T20:00:00.000Z', ends_at: '2024-05-01T20:00:00.900Z' })!;
    // Half a second of 0.9 has passed, yet the result must be 0: a slot this short counts as
    // having no measurable length.
    expect(Program.progress(short, new Date('2024-05-01T20:00:00.500Z'))).toBe(0);
  });

  it.each([
    ['a missing end', { starts_at: '2024-05-01T20:00:00Z' }],
    ['an unparsable start', { starts_at: 'tonight', ends_at: '2024-05-01T21:00:00Z' }],
    ['a value that is not an object', 'x'],
  ])('is absent with %s', (_what, json) => {
    // Both times are needed, and a slot without them is absent rather than an error. That lets a
    // channel lose a bad schedule entry without failing as a whole.
    expect(Program.fromJson(json)).toBeUndefined();
  });

  it('converts zoned times to the same instant', () => {
    // 22:00 at +02:00 is 20:00 UTC. Judged by clock digits alone, the slot would seem to end
    // before it starts.
    const p = Program.fromJson({ starts_at: '2024-05-01T22:00:00+02:00', ends_at: '2024-05-01T20:30:00Z' })!;
    expect(p.startsAt.toISOString()).toBe('2024-05-01T20:00:00.000Z');
  });
});

describe('Channel', () => {
  it('drops schedule entries that give no programme', () => {
    // `next` has a title but no times and so is absent. Of the three schedule entries only the
    // second has both times, and it stays although it has no title.
    const channel = Channel.fromJson({
      id: 1,
      name: 'One',
      now: { title: 'A', starts_at: '2024-05-01T20:00:00Z', ends_at: '2024-05-01T21:00:00Z' },
      next: { title: 'B' },
      schedule: [{ title: 'x' }, { starts_at: '2024-05-01T20:00:00Z', ends_at: '2024-05-01T21:00:00Z' }, 4],
    });
    expect(channel.now?.title).toBe('A');
    expect(channel.next).toBeUndefined();
    expect(channel.schedule).toHaveLength(1);
  });

  it('never breaks in an undocumented way', () => {
    assertReaderTotal(
      Channel.fromJson,
      ['id', 'name', 'logo', 'now', 'next', 'schedule', 'starts_at', 'ends_at', 'title'],
      (channel) => {
        expect(Number.isInteger(channel.id)).toBe(true);
        for (const p of channel.schedule) expect(p.startsAt).toBeInstanceOf(Date);
      },
    );
  });
});

describe('the smaller readers', () => {
  const keys = [
    'id',
    'title',
    'name',
    'type',
    'locked',
    'coin_price',
    'ppv_price',
    'rent_hours',
    'download_allowed',
    'items',
    'key',
    'season',
    'episode',
    'number',
    'position',
    'completed',
    'series',
    'progress',
    'starts_at',
    'ends_at',
    'backdrop',
    'poster',
  ];

  // SeriesEpisode gets a fallback picture, so its art must be defined even when the JSON names
  // none.
  it.each([
    ['Access', (j: unknown) => Access.fromJson(j), (a: Access) => expect(typeof a.downloadAllowed).toBe('boolean')],
    [
      'BrowseSection',
      (j: unknown) => BrowseSection.fromJson(j),
      (s: BrowseSection) => expect(typeof s.key).toBe('string'),
    ],
    [
      'EpisodeRef',
      (j: unknown) => EpisodeRef.fromJson(j),
      (r: EpisodeRef) => expect(typeof EpisodeRef.label(r)).toBe('string'),
    ],
    ['Season', (j: unknown) => Season.fromJson(j), (s: Season) => expect(Number.isInteger(s.number)).toBe(true)],
    [
      'SeriesEpisode',
      (j: unknown) => SeriesEpisode.fromJson(j, 'fallback'),
      (e: SeriesEpisode) => expect(e.art).toBeDefined(),
    ],
  ] as const)('%s never breaks in an undocumented way', (_what, read, check) => {
    // The rows pair readers and checks of different record types, which the casts hide from the
    // compiler. A reader and its check must therefore be kept matched by hand within a row.
    assertReaderTotal(read as (j: unknown) => never, keys, check as (r: never) => void);
  });

  it.each([
    ['NextEpisode', (j: unknown) => NextEpisode.fromJson(j)],
    ['NextUp', (j: unknown) => NextUp.fromJson(j)],
    ['Progress', (j: unknown) => Progress.fromJson(j)],
    ['Program', (j: unknown) => Program.fromJson(j)],
  ] as const)('%s never breaks in an undocumented way', (_what, read) => {
    // These readers may return undefined, so the result is wrapped in an object and the callback
    // has a record to open. Undefined passes; whatever else comes back must be an object.
    assertReaderTotal(
      (j) => ({ value: read(j) as unknown }),
      keys,
      ({ value }) => {
        if (value !== undefined) expect(typeof value).toBe('object');
      },
    );
  });
});
