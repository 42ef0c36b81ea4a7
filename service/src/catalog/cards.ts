import type { Db } from '../db/database.js';
import { isoAt } from '../clock.js';
import { accessJson, FREE_ACCESS, type AccessRow, type Holdings } from './access.js';
import { artPath } from './art.js';
import { programmeCategory, programmesFor, type Programme } from './schedule.js';

export type Json = Record<string, unknown>;

/** What every serializer needs: the database, the viewer's holdings, the clock and the media address. */
export interface RenderContext {
  db: Db;
  holdings: Holdings;
  now: number;
  mediaUrl(path: string): string;
  /** Kids profiles are not shown titles rated 16 or older. */
  kids: boolean;
}

export type ItemRef = readonly [type: string, id: number];

export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

export function rowsByIds<T extends { id: number }>(db: Db, sql: string, ids: readonly number[]): Map<number, T> {
  if (ids.length === 0) return new Map();
  const rows = db.prepare(sql.replace('(:ids)', `(${placeholders(ids.length)})`)).all(...ids) as T[];
  return new Map(rows.map((row) => [row.id, row]));
}

export interface VideoRow extends AccessRow {
  id: number;
  title: string;
  description: string | null;
  duration: number;
  release_year: number | null;
  category_id: number | null;
  category_name: string | null;
  category_slug: string | null;
  art: string;
  media: string;
  has_trailer: number;
  series_id: number | null;
  series_title: string | null;
  season_number: number | null;
  episode_number: number | null;
  intro_start: number | null;
  intro_end: number | null;
  credits_start: number | null;
  age_rating: string | null;
}

export const VIDEO_SQL = `SELECT v.*, c.name AS category_name, c.slug AS category_slug, s.title AS series_title
  FROM videos v LEFT JOIN categories c ON c.id = v.category_id LEFT JOIN series s ON s.id = v.series_id WHERE v.id IN (:ids)`;

export const SERIES_SQL = `SELECT s.*, c.name AS category_name, c.slug AS category_slug,
    (SELECT COUNT(*) FROM seasons WHERE series_id = s.id) AS seasons_count
  FROM series s LEFT JOIN categories c ON c.id = s.category_id WHERE s.id IN (:ids)`;

const SQL: Record<string, string> = {
  video: VIDEO_SQL,
  series: SERIES_SQL,
  drama: `SELECT d.*, (SELECT COUNT(*) FROM drama_episodes WHERE drama_id = d.id) AS episodes_count FROM dramas d WHERE d.id IN (:ids)`,
  album: `SELECT a.*, c.name AS genre_name FROM albums a LEFT JOIN categories c ON c.id = a.category_id WHERE a.id IN (:ids)`,
  track: `SELECT t.*, a.title AS album_title, a.artist, a.art FROM tracks t JOIN albums a ON a.id = t.album_id WHERE t.id IN (:ids)`,
  station: `SELECT s.*, c.name AS genre_name FROM stations s LEFT JOIN categories c ON c.id = s.category_id WHERE s.id IN (:ids)`,
  podcast: `SELECT p.*, c.name AS genre_name FROM podcasts p LEFT JOIN categories c ON c.id = p.category_id WHERE p.id IN (:ids)`,
  episode: `SELECT e.*, p.title AS podcast_title, p.art FROM podcast_episodes e JOIN podcasts p ON p.id = e.podcast_id WHERE e.id IN (:ids)`,
  book: `SELECT b.*, c.name AS genre_name FROM books b LEFT JOIN categories c ON c.id = b.category_id WHERE b.id IN (:ids)`,
  channel: `SELECT * FROM channels WHERE id IN (:ids)`,
  genre: `SELECT * FROM categories WHERE id IN (:ids)`,
};

const GENRE_TYPES: Record<string, string> = {
  video: 'video',
  music: 'music',
  radio: 'radio',
  podcasts: 'podcast',
  audiobooks: 'audiobook',
};

function art(rc: RenderContext, slug: string) {
  return {
    poster: rc.mediaUrl(artPath('poster', slug)),
    backdrop: rc.mediaUrl(artPath('backdrop', slug)),
    tv_card: rc.mediaUrl(artPath('card', slug)),
    cover: rc.mediaUrl(artPath('square', slug)),
    logo: rc.mediaUrl(artPath('logo', slug)),
  };
}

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
  const [current, following] = programmesFor(channelId, rc.now, rc.now + 6 * 3600_000);
  return {
    now: current && programmeJson(rc, channelId, current),
    next: following && programmeJson(rc, channelId, following),
  };
}

type Row = Record<string, unknown> & { id: number };

function seriesRef(row: VideoRow): Json | undefined {
  if (row.series_id === null) return undefined;
  return { id: row.series_id, title: row.series_title, season: row.season_number, episode: row.episode_number };
}

function card(rc: RenderContext, type: string, row: Row): Json {
  switch (type) {
    case 'video': {
      const v = row as unknown as VideoRow;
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
        ...(v.category_name ? { category: { id: v.category_id, name: v.category_name, slug: v.category_slug } } : {}),
        ...(v.series_id !== null ? { series: seriesRef(v) } : {}),
        has_trailer: v.has_trailer === 1,
        access: accessJson(v, 'video', v.id, rc.holdings, v.age_rating),
      };
    }
    case 'series': {
      const a = art(rc, row.art as string);
      return {
        type: 'series',
        id: row.id,
        title: row.title,
        poster: a.poster,
        backdrop: a.backdrop,
        tv_card: a.tv_card,
        description: row.description,
        release_year: row.release_year,
        ...(row.category_name
          ? { category: { id: row.category_id, name: row.category_name, slug: row.category_slug } }
          : {}),
        seasons_count: row.seasons_count,
        access: accessJson(FREE_ACCESS, 'series', row.id, rc.holdings, row.age_rating as string | null),
      };
    }
    case 'drama': {
      const a = art(rc, row.art as string);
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
        access: accessJson(FREE_ACCESS, 'drama', row.id, rc.holdings, row.age_rating as string | null),
      };
    }
    case 'album': {
      const a = art(rc, row.art as string);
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
    }
    case 'track': {
      const a = art(rc, row.art as string);
      return {
        type: 'track',
        id: row.id,
        title: row.title,
        cover: a.cover,
        artist: { name: row.artist },
        album: { id: row.album_id, title: row.album_title },
        duration: row.duration,
        track_number: row.track_number,
        access: accessJson(row as unknown as AccessRow, 'track', row.id, rc.holdings),
      };
    }
    case 'station': {
      const a = art(rc, row.art as string);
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
    }
    case 'podcast': {
      const a = art(rc, row.art as string);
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
    }
    case 'episode': {
      const a = art(rc, row.art as string);
      return {
        type: 'episode',
        id: row.id,
        title: row.title,
        cover: a.cover,
        podcast: { id: row.podcast_id, title: row.podcast_title },
        duration: row.duration,
        access: accessJson(row as unknown as AccessRow, 'episode', row.id, rc.holdings),
      };
    }
    case 'book': {
      const a = art(rc, row.art as string);
      return {
        type: 'book',
        id: row.id,
        title: row.title,
        cover: a.cover,
        backdrop: a.backdrop,
        author: row.author,
        genre: { name: row.genre_name },
        description: row.description,
        access: accessJson(row as unknown as AccessRow, 'book', row.id, rc.holdings),
      };
    }
    case 'channel':
      return channelCard(rc, row);
    case 'genre':
      return {
        type: GENRE_TYPES[row.module as string] ?? 'genre',
        id: row.id,
        title: row.name,
        name: row.name,
        slug: row.slug,
      };
  }
  throw new Error(`No card for type ${type}`);
}

export function channelCard(rc: RenderContext, row: Row): Json {
  const a = art(rc, row.art as string);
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
    access: accessJson(row as unknown as AccessRow, 'channel', row.id, rc.holdings),
  };
  if (row.has_guide === 1) Object.assign(out, nowAndNext(rc, row.id));
  return out;
}

function hiddenForKids(item: Json): boolean {
  const access = item.access as Json | undefined;
  const rating = access?.age_rating;
  return typeof rating === 'string' && Number(rating) >= 16;
}

/** Cards for a list of references, in their order; references to missing records are left out. */
export function cards(rc: RenderContext, refs: readonly ItemRef[]): Json[] {
  const byType = new Map<string, number[]>();
  for (const [type, id] of refs) {
    if (!SQL[type]) continue;
    byType.set(type, [...(byType.get(type) ?? []), id]);
  }
  const found = new Map<string, Json>();
  for (const [type, ids] of byType) {
    for (const row of rowsByIds<Row>(rc.db, SQL[type]!, [...new Set(ids)]).values()) {
      found.set(`${type}:${row.id}`, card(rc, type, row));
    }
  }
  return refs.flatMap(([type, id]) => {
    const item = found.get(`${type}:${id}`);
    return item && !(rc.kids && hiddenForKids(item)) ? [item] : [];
  });
}
