/*
 * Draws the short record, or card, by which lists show a catalogue item. `cards` takes mixed
 * references, groups them by type, lets the matching entry of `CARD_KINDS` load and draw each
 * group with one statement, and then puts the results back in the order asked for. The
 * `RenderContext` travels through all of this, supplying the holdings for the access block, the
 * time for the guide and the kids flag for the final filter. That filter reads the finished card,
 * so a rating counts only if the draw function passed it to `accessJson`.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';
import { rowsById, statement } from '../db/query.js';
import { isoAt } from '../clock.js';
import { accessJson, FREE_ACCESS, type AccessRow, type Holdings } from './access.js';
import { artPath } from './art.js';
import { tooOldForKids } from './kids.js';
import { programmeCategory, programmesFor, type Programme } from './schedule.js';

export type Json = Record<string, unknown>;

/** What every serializer needs: the database, the viewer's holdings, the clock and the media address. */
export interface RenderContext {
  db: Db;
  holdings: Holdings;
  /**
   * Milliseconds: `nowAndNext` adds hours to it as multiples of 3600_000.
   */
  now: number;
  mediaUrl(path: string): string;
  /** Kids profiles are not shown titles rated 16 or older. */
  kids: boolean;
}

/**
 * The type is a key of `CARD_KINDS`; `cards` leaves out references with any other type.
 */
export type ItemRef = readonly [type: string, id: number];

/**
 * Filled by a LEFT JOIN, so the name and slug are null when no category matches.
 */
interface CategoryRef {
  category_id: number | null;
  category_name: string | null;
  category_slug: string | null;
}

/**
 * All columns of `videos` plus those joined from its category and series; the series title and
 * rating are null for a video outside a series.
 */
export interface VideoRow extends AccessRow, CategoryRef {
  id: number;
  title: string;
  description: string | null;
  duration: number;
  release_year: number | null;
  art: string;
  media: string;
  has_trailer: number;
  series_id: number | null;
  series_title: string | null;
  series_age_rating: string | null;
  season_number: number | null;
  episode_number: number | null;
  intro_start: number | null;
  intro_end: number | null;
  credits_start: number | null;
  age_rating: string | null;
}

export interface SeriesRow extends CategoryRef {
  id: number;
  title: string;
  description: string | null;
  release_year: number | null;
  age_rating: string | null;
  art: string;
  seasons_count: number;
}

interface DramaRow {
  id: number;
  title: string;
  synopsis: string | null;
  genre: string | null;
  age_rating: string | null;
  art: string;
  episodes_count: number;
}

interface AlbumRow {
  id: number;
  title: string;
  artist: string;
  description: string | null;
  release_date: string | null;
  art: string;
  genre_name: string | null;
}

/**
 * The album title, artist and artwork come from the joined album, so the tracks of one album share
 * a cover.
 */
interface TrackRow extends AccessRow {
  id: number;
  title: string;
  album_id: number;
  album_title: string;
  artist: string;
  art: string;
  duration: number;
  track_number: number;
}

interface StationRow {
  id: number;
  title: string;
  country: string | null;
  description: string | null;
  art: string;
  genre_name: string | null;
}

interface PodcastRow {
  id: number;
  title: string;
  author: string;
  description: string | null;
  art: string;
  genre_name: string | null;
}

/**
 * `art` and `podcast_title` are the podcast's, so an episode is shown with its podcast's cover.
 */
interface EpisodeRow extends AccessRow {
  id: number;
  title: string;
  podcast_id: number;
  podcast_title: string;
  art: string;
  duration: number;
}

interface BookRow extends AccessRow {
  id: number;
  title: string;
  author: string;
  description: string | null;
  art: string;
  genre_name: string | null;
}

export interface ChannelRow extends AccessRow {
  id: number;
  number: number;
  name: string;
  description: string | null;
  has_guide: number;
  art: string;
}

interface CategoryRow {
  id: number;
  module: string;
  slug: string;
  name: string;
}

/**
 * The whole id list is bound as one JSON array, such as `[3,7]`, so a single prepared statement
 * serves lists of any length. `IN` keeps neither the order nor the repeats of the list; `cards`
 * restores both.
 */
const IDS = 'IN (SELECT value FROM json_each(?))';

/**
 * LEFT JOINs, because an inner join would lose videos that have no category or no series.
 */
export const videoRows = statement<[string], VideoRow>(
  `SELECT v.*, c.name AS category_name, c.slug AS category_slug, s.title AS series_title,
      s.age_rating AS series_age_rating
     FROM videos v LEFT JOIN categories c ON c.id = v.category_id LEFT JOIN series s ON s.id = v.series_id
    WHERE v.id ${IDS}`,
);

/**
 * The seasons are counted in a subquery, so a series without any still comes back, with 0.
 */
export const seriesRows = statement<[string], SeriesRow>(
  `SELECT s.*, c.name AS category_name, c.slug AS category_slug,
      (SELECT COUNT(*) FROM seasons WHERE series_id = s.id) AS seasons_count
     FROM series s LEFT JOIN categories c ON c.id = s.category_id WHERE s.id ${IDS}`,
);

/**
 * Translates a category's module into the type its genre card carries, for example `podcasts` into
 * `podcast`; a module not listed here becomes `genre`.
 */
const GENRE_TYPES: Record<string, string> = {
  video: 'video',
  music: 'music',
  radio: 'radio',
  podcasts: 'podcast',
  audiobooks: 'audiobook',
};

/**
 * Builds the addresses from the slug alone, without checking that the record has such a picture.
 * The keys are the client's names: `tv_card` is the `card` kind and `cover` the `square` kind.
 */
function art(rc: RenderContext, slug: string) {
  return {
    poster: rc.mediaUrl(artPath('poster', slug)),
    backdrop: rc.mediaUrl(artPath('backdrop', slug)),
    tv_card: rc.mediaUrl(artPath('card', slug)),
    cover: rc.mediaUrl(artPath('square', slug)),
    logo: rc.mediaUrl(artPath('logo', slug)),
  };
}

/**
 * The picture number cycles through 1 to 24: index 23 gives 23 % 24 + 1 = 24 and index 24 starts
 * again at 1. `isProgrammeArt` accepts just this range, so the two must change together.
 */
export function programmeJson(rc: RenderContext, channelId: number, programme: Programme): Json {
  return {
    id: programme.index,
    title: programme.title,
    starts_at: isoAt(programme.start),
    ends_at: isoAt(programme.end),
    description: `${programme.title} on channel ${channelId}.`,
    category: programmeCategory(programme),
    image: rc.mediaUrl(artPath('backdrop', `programme-${(programme.index % 24) + 1}`)),
  };
}

/** The current and next programme of a channel with programme data. */
export function nowAndNext(rc: RenderContext, channelId: number): { now?: Json; next?: Json } {
  // Asks for six hours of programmes and uses the first two. If there are fewer, the missing one
  // stays undefined and its key is left out of the JSON.
  const [current, following] = programmesFor(channelId, rc.now, rc.now + 6 * 3600_000);
  return {
    now: current && programmeJson(rc, channelId, current),
    next: following && programmeJson(rc, channelId, following),
  };
}

function seriesRef(row: VideoRow): Json | undefined {
  if (row.series_id === null) return undefined;
  return { id: row.series_id, title: row.series_title, season: row.season_number, episode: row.episode_number };
}

/**
 * Returns an object to spread into a card, so that without a category the `category` key is absent
 * instead of holding nulls.
 */
function categoryJson(row: CategoryRef): Json {
  return row.category_name
    ? { category: { id: row.category_id, name: row.category_name, slug: row.category_slug } }
    : {};
}

/** How one card type is read (a statement over an id list) and drawn. */
interface CardKind {
  /**
   * The map has no entry for an id without a row, which is how `cards` notices a missing record.
   */
  load(rc: RenderContext, ids: readonly number[]): Map<number, Json>;
}

/**
 * Closes over the row type, so that kinds with different rows fit in one `CARD_KINDS` table while
 * each statement is still type-checked against its own draw function.
 */
function cardKind<Row extends { id: number }>(
  rows: (db: Db) => Statement<[string], Row>,
  draw: (rc: RenderContext, row: Row) => Json,
): CardKind {
  return {
    load: (rc, ids) => new Map([...rowsById(rows, rc.db, ids)].map(([id, row]) => [id, draw(rc, row)])),
  };
}

/**
 * The `series` key appears only for a video that belongs to a series. The type given to
 * `accessJson` is also the first half of the ownership key, so a bought video 7 must be recorded
 * as `video:7`.
 */
function videoCard(rc: RenderContext, v: VideoRow): Json {
  const a = art(rc, v.art);
  return {
    type: 'video',
    id: v.id,
    title: v.title,
    poster: a.poster,
    backdrop: a.backdrop,
    tv_card: a.tv_card,
    description: v.description,
    duration: v.duration,
    release_year: v.release_year,
    ...categoryJson(v),
    ...(v.series_id !== null ? { series: seriesRef(v) } : {}),
    has_trailer: v.has_trailer === 1,
    access: accessJson(v, 'video', v.id, rc.holdings, v.age_rating),
  };
}

/**
 * The name is sent as both `title` and `name`. No age rating is passed on, so the kids filter sees
 * a channel as unrated.
 */
export function channelCard(rc: RenderContext, row: ChannelRow): Json {
  const a = art(rc, row.art);
  const out: Json = {
    type: 'channel',
    id: row.id,
    number: row.number,
    title: row.name,
    name: row.name,
    logo: a.logo,
    backdrop: a.backdrop,
    tv_card: a.tv_card,
    description: row.description,
    access: accessJson(row, 'channel', row.id, rc.holdings),
  };
  // Channels without programme data get neither a `now` nor a `next` key.
  if (row.has_guide === 1) Object.assign(out, nowAndNext(rc, row.id));
  return out;
}

/**
 * Each key is the type a reference uses. The card's own `type` should repeat it, since `withCards`
 * in the activity code joins on that; `genre` is the exception, with a type that depends on its
 * module.
 */
const CARD_KINDS: Record<string, CardKind> = {
  video: cardKind(videoRows, videoCard),
  series: cardKind(seriesRows, (rc, row) => {
    // `SeriesRow` has no access columns, so `FREE_ACCESS` stands in and the card is never locked.
    // The block is still needed, because it carries the age rating that `hiddenForKids` reads.
    const a = art(rc, row.art);
    return {
      type: 'series',
      id: row.id,
      title: row.title,
      poster: a.poster,
      backdrop: a.backdrop,
      tv_card: a.tv_card,
      description: row.description,
      release_year: row.release_year,
      ...categoryJson(row),
      seasons_count: row.seasons_count,
      access: accessJson(FREE_ACCESS, 'series', row.id, rc.holdings, row.age_rating),
    };
  }),
  drama: cardKind(
    statement<[string], DramaRow>(
      `SELECT d.*, (SELECT COUNT(*) FROM drama_episodes WHERE drama_id = d.id) AS episodes_count
         FROM dramas d WHERE d.id ${IDS}`,
    ),
    (rc, row) => {
      // Free as a whole, like a series, with the rating in the access block. The same picture is
      // sent as `banner` and `backdrop`.
      const a = art(rc, row.art);
      return {
        type: 'drama',
        id: row.id,
        title: row.title,
        poster: a.poster,
        banner: a.backdrop,
        backdrop: a.backdrop,
        genre: row.genre,
        episodes_count: row.episodes_count,
        description: row.synopsis,
        access: accessJson(FREE_ACCESS, 'drama', row.id, rc.holdings, row.age_rating),
      };
    },
  ),
  album: cardKind(
    statement<[string], AlbumRow>(
      `SELECT a.*, c.name AS genre_name FROM albums a LEFT JOIN categories c ON c.id = a.category_id WHERE a.id ${IDS}`,
    ),
    (rc, row) => {
      // An album card has no access block; the lock state sits on its tracks. `genre` is sent even
      // without a category, with a null name.
      const a = art(rc, row.art);
      return {
        type: 'album',
        id: row.id,
        title: row.title,
        cover: a.cover,
        backdrop: a.backdrop,
        artist: { name: row.artist },
        release_date: row.release_date,
        genre: { name: row.genre_name },
        description: row.description,
      };
    },
  ),
  track: cardKind(
    statement<[string], TrackRow>(
      `SELECT t.*, a.title AS album_title, a.artist, a.art FROM tracks t JOIN albums a ON a.id = t.album_id
        WHERE t.id ${IDS}`,
    ),
    (rc, row) => ({
      type: 'track',
      id: row.id,
      title: row.title,
      cover: art(rc, row.art).cover,
      artist: { name: row.artist },
      album: { id: row.album_id, title: row.album_title },
      duration: row.duration,
      track_number: row.track_number,
      access: accessJson(row, 'track', row.id, rc.holdings),
    }),
  ),
  station: cardKind(
    statement<[string], StationRow>(
      `SELECT s.*, c.name AS genre_name FROM stations s LEFT JOIN categories c ON c.id = s.category_id
        WHERE s.id ${IDS}`,
    ),
    (rc, row) => {
      // Station rows have no access columns, so the card says nothing about locks or ratings.
      const a = art(rc, row.art);
      return {
        type: 'station',
        id: row.id,
        title: row.title,
        cover: a.cover,
        logo: a.logo,
        backdrop: a.backdrop,
        genre: { name: row.genre_name },
        country: row.country,
        description: row.description,
      };
    },
  ),
  podcast: cardKind(
    statement<[string], PodcastRow>(
      `SELECT p.*, c.name AS genre_name FROM podcasts p LEFT JOIN categories c ON c.id = p.category_id
        WHERE p.id ${IDS}`,
    ),
    (rc, row) => {
      // Here too the access block is left to the episodes, whose rows hold the access columns.
      const a = art(rc, row.art);
      return {
        type: 'podcast',
        id: row.id,
        title: row.title,
        cover: a.cover,
        backdrop: a.backdrop,
        author: row.author,
        genre: { name: row.genre_name },
        description: row.description,
      };
    },
  ),
  episode: cardKind(
    statement<[string], EpisodeRow>(
      `SELECT e.*, p.title AS podcast_title, p.art FROM podcast_episodes e JOIN podcasts p ON p.id = e.podcast_id
        WHERE e.id ${IDS}`,
    ),
    (rc, row) => ({
      type: 'episode',
      id: row.id,
      title: row.title,
      cover: art(rc, row.art).cover,
      podcast: { id: row.podcast_id, title: row.podcast_title },
      duration: row.duration,
      access: accessJson(row, 'episode', row.id, rc.holdings),
    }),
  ),
  book: cardKind(
    statement<[string], BookRow>(
      `SELECT b.*, c.name AS genre_name FROM books b LEFT JOIN categories c ON c.id = b.category_id WHERE b.id ${IDS}`,
    ),
    (rc, row) => {
      // A book has access columns of its own, so ownership is looked up for the whole book, under
      // a key such as `book:12`.
      const a = art(rc, row.art);
      return {
        type: 'book',
        id: row.id,
        title: row.title,
        cover: a.cover,
        backdrop: a.backdrop,
        author: row.author,
        genre: { name: row.genre_name },
        description: row.description,
        access: accessJson(row, 'book', row.id, rc.holdings),
      };
    },
  ),
  channel: cardKind(statement<[string], ChannelRow>(`SELECT * FROM channels WHERE id ${IDS}`), channelCard),
  genre: cardKind(statement<[string], CategoryRow>(`SELECT * FROM categories WHERE id ${IDS}`), (_rc, row) => ({
    type: GENRE_TYPES[row.module] ?? 'genre',
    id: row.id,
    title: row.name,
    name: row.name,
    slug: row.slug,
  })),
};

/**
 * Works on the drawn card, not the row: a card without an access block or rating is judged as
 * unrated. A new card type with ratings must pass them to `accessJson` to be filtered.
 */
function hiddenForKids(item: Json): boolean {
  const access = item.access as Json | undefined;
  const rating = access?.age_rating;
  return tooOldForKids(typeof rating === 'string' ? rating : undefined);
}

/** Cards for a list of references, in their order; references to missing records are left out. */
export function cards(rc: RenderContext, refs: readonly ItemRef[]): Json[] {
  // Ids are collected per type, so each type is loaded once however many references it has; the
  // set removes repeats.
  const byType = new Map<string, Set<number>>();
  for (const [type, id] of refs) {
    // `hasOwn` and not a plain lookup, so that a type such as `toString` does not reach a member
    // inherited from Object.
    if (!Object.hasOwn(CARD_KINDS, type)) continue;
    byType.set(type, (byType.get(type) ?? new Set()).add(id));
  }
  // Keyed by the type asked for, not by the card's own `type`, so a genre drawn as `podcast` is
  // still found under `genre`.
  const found = new Map<string, Json>();
  for (const [type, ids] of byType) {
    for (const [id, card] of CARD_KINDS[type]!.load(rc, [...ids])) found.set(`${type}:${id}`, card);
  }
  // Walking the references again restores their order and repeats. For video 7, book 3, video 7
  // with no book 3, the result is the card of video 7 twice. Callers must not pair results with
  // references by position.
  return refs.flatMap(([type, id]) => {
    const item = found.get(`${type}:${id}`);
    return item && !(rc.kids && hiddenForKids(item)) ? [item] : [];
  });
}
