import type { Db } from '../db/database.js';
import { notFound } from '../http/api_error.js';
import { ID_SEGMENT, int, object, text } from '../http/schemas.js';
import { FREE_ACCESS, type AccessRow } from './access.js';
import { statement } from '../db/query.js';
import { bookOfChapter } from '../playback/playback_queries.js';

/** The table of each item type that can be liked, played, recorded or unlocked. */
const TABLES: Record<string, { table: string; title: string }> = {
  video: { table: 'videos', title: 'title' },
  series: { table: 'series', title: 'title' },
  drama: { table: 'dramas', title: 'title' },
  drama_episode: { table: 'drama_episodes', title: "'Episode ' || number" },
  album: { table: 'albums', title: 'title' },
  track: { table: 'tracks', title: 'title' },
  station: { table: 'stations', title: 'title' },
  podcast: { table: 'podcasts', title: 'title' },
  episode: { table: 'podcast_episodes', title: 'title' },
  book: { table: 'books', title: 'title' },
  chapter: { table: 'chapters', title: 'title' },
  channel: { table: 'channels', title: 'name' },
};

const LOCKABLE = new Set(['video', 'drama_episode', 'track', 'episode', 'book', 'channel']);

export const TYPE_PATTERN = /^[a-z_]{1,20}$/;

/** `{type, id}` of an item in a request body. */
export const ITEM_BODY_SCHEMA = object({ type: text({ pattern: TYPE_PATTERN }), id: int({ min: 1 }) }, ['type', 'id']);

export interface ItemBody {
  type: string;
  id: number;
}

/** `:type/:id` of an item in the path; a type that cannot be one is a 404 like an unknown id. */
export const ITEM_PARAMS_SCHEMA = object({ type: { type: 'string', pattern: TYPE_PATTERN.source }, id: ID_SEGMENT }, [
  'type',
  'id',
]);

export function isItemType(type: string): boolean {
  return Object.hasOwn(TABLES, type);
}

export interface LockableItem extends AccessRow {
  type: string;
  id: number;
  title: string;
}

type ItemRow = AccessRow & { id: number; title: string };

/** One statement per item type; the table and title expressions are the constants above. */
const ITEM_ROWS = new Map(
  Object.entries(TABLES).map(([type, entry]) => {
    const columns = LOCKABLE.has(type)
      ? 'access_type, min_level, coin_price, ppv_price, rent_hours, preview_seconds'
      : "'free' AS access_type, 0 AS min_level, NULL AS coin_price, NULL AS ppv_price, NULL AS rent_hours, NULL AS preview_seconds";
    return [
      type,
      statement<[number], ItemRow>(`SELECT id, ${entry.title} AS title, ${columns} FROM ${entry.table} WHERE id = ?`),
    ];
  }),
);

/** The item's title and access columns; chapters are locked as their book. Unknown items are a 404. */
export function lockableItem(db: Db, type: string, id: number): LockableItem {
  const rows = isItemType(type) ? ITEM_ROWS.get(type) : undefined;
  if (!rows) throw notFound('This item');
  if (type === 'chapter') {
    const chapter = bookOfChapter(db).get(id);
    if (!chapter) throw notFound('This item');
    return lockableItem(db, 'book', chapter.book_id);
  }
  const row = rows(db).get(id);
  if (!row) throw notFound('This item');
  return { ...FREE_ACCESS, ...row, type };
}

export function requireItem(db: Db, type: string, id: number): void {
  lockableItem(db, type, id);
}
