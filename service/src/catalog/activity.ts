import type { Db } from '../db/database.js';
import { isoAt } from '../clock.js';
import { cards, type ItemRef, type Json, type RenderContext } from './cards.js';

export interface ProgressRow {
  item_type: string;
  item_id: number;
  position: number;
  duration: number | null;
  completed: number;
  updated_at: number;
}

export function progressOf(
  db: Db,
  profileId: number | undefined,
  type: string,
  ids: readonly number[],
): Map<number, ProgressRow> {
  if (profileId === undefined || ids.length === 0) return new Map();
  const rows = db
    .prepare(
      `SELECT * FROM progress WHERE profile_id = ? AND item_type = ? AND item_id IN (${ids.map(() => '?').join(', ')})`,
    )
    .all(profileId, type, ...ids) as ProgressRow[];
  return new Map(rows.map((row) => [row.item_id, row]));
}

export function progressJson(row: ProgressRow | undefined): Json | undefined {
  return row && { position: row.position, completed: row.completed === 1 };
}

/** Where in the catalogue a recorded item is shown: chapters appear as their book, episodes of a series once per series. */
function shownAs(db: Db, type: string, id: number): { ref: ItemRef; group: string } {
  if (type === 'chapter') {
    const row = db.prepare('SELECT book_id FROM chapters WHERE id = ?').get(id) as { book_id: number } | undefined;
    return { ref: ['book', row?.book_id ?? 0], group: `book:${row?.book_id}` };
  }
  if (type === 'video') {
    const row = db.prepare('SELECT series_id FROM videos WHERE id = ?').get(id) as
      { series_id: number | null } | undefined;
    if (row?.series_id) return { ref: ['video', id], group: `series:${row.series_id}` };
  }
  if (type === 'drama_episode') {
    const row = db.prepare('SELECT drama_id FROM drama_episodes WHERE id = ?').get(id) as
      { drama_id: number } | undefined;
    return { ref: ['drama', row?.drama_id ?? 0], group: `drama:${row?.drama_id}` };
  }
  return { ref: [type, id], group: `${type}:${id}` };
}

/** Started and unfinished items of a profile, most recent first, with their position and length. */
export function continueEntries(rc: RenderContext, profileId: number, limit = 50): Json[] {
  const rows = rc.db
    .prepare(
      `SELECT * FROM progress WHERE profile_id = ? AND completed = 0 AND position > 0
         AND item_type IN ('video', 'chapter', 'episode', 'drama_episode') ORDER BY updated_at DESC LIMIT 500`,
    )
    .all(profileId) as ProgressRow[];
  const seen = new Set<string>();
  const picked: { ref: ItemRef; row: ProgressRow }[] = [];
  for (const row of rows) {
    const shown = shownAs(rc.db, row.item_type, row.item_id);
    if (seen.has(shown.group)) continue;
    seen.add(shown.group);
    picked.push({ ref: shown.ref, row });
    if (picked.length >= limit) break;
  }
  return withCards(rc, picked, (row) => ({
    position: row.position,
    duration: row.duration,
    updated_at: isoAt(row.updated_at),
  }));
}

function withCards<T>(rc: RenderContext, picked: { ref: ItemRef; row: T }[], extra: (row: T) => Json): Json[] {
  const found = cards(
    rc,
    picked.map((p) => p.ref),
  );
  const byKey = new Map(found.map((item) => [`${item.type}:${item.id}`, item]));
  return picked.flatMap(({ ref, row }) => {
    const item = byKey.get(`${ref[0]}:${ref[1]}`);
    return item ? [{ ...item, ...extra(row) }] : [];
  });
}

export interface HistoryRow {
  item_type: string;
  item_id: number;
  watched_at: number;
  position: number | null;
  duration: number | null;
}

export function historyEntries(
  rc: RenderContext,
  profileId: number,
  offset: number,
  limit: number,
): { items: Json[]; total: number } {
  const total = (
    rc.db.prepare('SELECT COUNT(*) AS n FROM history WHERE profile_id = ?').get(profileId) as { n: number }
  ).n;
  const rows = rc.db
    .prepare(
      `SELECT h.item_type, h.item_id, h.watched_at, p.position, p.duration FROM history h
         LEFT JOIN progress p ON p.profile_id = h.profile_id AND p.item_type = h.item_type AND p.item_id = h.item_id
        WHERE h.profile_id = ? ORDER BY h.watched_at DESC LIMIT ? OFFSET ?`,
    )
    .all(profileId, limit, offset) as HistoryRow[];
  const picked = rows.map((row) => ({ ref: shownAs(rc.db, row.item_type, row.item_id).ref, row }));
  const items = withCards(rc, picked, (row) => ({
    watched_at: isoAt(row.watched_at),
    position: row.position ?? 0,
    duration: row.duration,
    played: { type: row.item_type, id: row.item_id },
  }));
  return { items, total };
}
