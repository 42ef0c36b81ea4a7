import type { Db } from '../db/database.js';
import { statement } from '../db/query.js';
import type { ChannelRow } from './cards.js';

/** The statements behind home, the module lists, the guide, likes, search and artwork. */

type Id = { id: number };
export type ItemRow = { item_type: string; item_id: number };

export interface SectionRow {
  key: string;
  title: string;
  tv_style: string | null;
  source: string;
}
export const sections = statement<[], SectionRow>(
  'SELECT key, title, tv_style, source FROM sections ORDER BY position',
);
export const sectionItems = statement<[string], ItemRow>(
  'SELECT item_type, item_id FROM section_items WHERE section_key = ? ORDER BY position',
);

export const categoryBySlug = statement<[string, string], Id>(
  'SELECT id FROM categories WHERE module = ? AND slug = ?',
);
export const categoriesOf = statement<[string], { id: number; name: string; slug: string }>(
  'SELECT id, name, slug FROM categories WHERE module = ? ORDER BY position',
);

const KIDS_RATED = '(age_rating IS NULL OR CAST(age_rating AS INTEGER) < 16)';

interface ListParams {
  category: number | null;
  kids: 0 | 1;
}

/** One module list: its count and a page of its ids, filtered by category and, for rated tables, for kids. */
export interface ModuleListQueries {
  total(db: Db, params: ListParams): number;
  page(db: Db, params: ListParams & { limit: number; offset: number }): Id[];
}

/** `table` and `where` are constants of the list table, never outside input. */
export function moduleListQueries(table: string, where: string, rated: boolean): ModuleListQueries {
  const filter = `${where} AND (@category IS NULL OR category_id = @category) AND (@kids = 0 OR ${rated ? KIDS_RATED : '1 = 1'})`;
  const count = statement<[ListParams], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${filter}`);
  const ids = statement<[ListParams & { limit: number; offset: number }], Id>(
    `SELECT id FROM ${table} WHERE ${filter} ORDER BY position, id LIMIT @limit OFFSET @offset`,
  );
  return {
    total: (db, params) => count(db).get(params)?.n ?? 0,
    page: (db, params) => ids(db).all(params),
  };
}

export const stationSongs = statement<[number], { id: number; songs: string }>(
  'SELECT id, songs FROM stations WHERE id = ?',
);

export const channelCount = statement<[], { n: number }>('SELECT COUNT(*) AS n FROM channels');
export const channelPage = statement<[number, number], ChannelRow>(
  'SELECT * FROM channels ORDER BY number LIMIT ? OFFSET ?',
);

export const likedItems = statement<[number], ItemRow>(
  'SELECT item_type, item_id FROM likes WHERE profile_id = ? ORDER BY created_at DESC, rowid DESC',
);
export const likesByType = statement<[number], ItemRow>(
  'SELECT item_type, item_id FROM likes WHERE profile_id = ? ORDER BY item_type, item_id',
);
export const addLike = statement<[number, string, number, number]>(
  'INSERT OR IGNORE INTO likes (profile_id, item_type, item_id, created_at) VALUES (?, ?, ?, ?)',
);
export const removeLike = statement<[number, string, number]>(
  'DELETE FROM likes WHERE profile_id = ? AND item_type = ? AND item_id = ?',
);

/** Search index rows matching an FTS5 expression, best first; see the migration that makes the index. */
export const searchMatches = statement<[string], { rowid: number }>(
  'SELECT rowid FROM search_index WHERE search_index MATCH ? ORDER BY rank, rowid',
);

/** Whether a catalogue record has this artwork name, so that made-up names generate nothing. */
export const artNamed = statement<[string], { found: 1 }>(
  `SELECT 1 AS found FROM (
     SELECT art FROM videos UNION ALL SELECT art FROM series UNION ALL SELECT art FROM dramas
     UNION ALL SELECT art FROM albums UNION ALL SELECT art FROM stations UNION ALL SELECT art FROM podcasts
     UNION ALL SELECT art FROM books UNION ALL SELECT art FROM channels
   ) WHERE art = ? LIMIT 1`,
);
