/*
 * Turns the recorded playback of a profile into lists of catalogue cards. Rows are read first,
 * `shownAs` maps each to the record that stands for it, and `withCards` fetches the cards in one
 * go and adds the playback fields to them. The continue list keeps one entry per group, while the
 * history keeps each row.
 */
import type { Db } from '../db/database.js';
import { isoAt } from '../clock.js';
import { cards, type ItemRef, type Json, type RenderContext } from './cards.js';
import { idList } from '../db/query.js';
import {
  bookOfChapter,
  dramaOfEpisode,
  historyCount,
  historyPage,
  progressOfItems,
  seriesOfVideo,
  startedItems,
  type ProgressRow,
} from '../playback/playback_queries.js';

export type { ProgressRow } from '../playback/playback_queries.js';

export function progressOf(
  db: Db,
  profileId: number | undefined,
  type: string,
  ids: readonly number[],
): Map<number, ProgressRow> {
  // Without a profile or ids there is nothing to look up, so the query is skipped.
  if (profileId === undefined || ids.length === 0) return new Map();
  const rows = progressOfItems(db).all(profileId, type, idList(ids));
  return new Map(rows.map((row) => [row.item_id, row]));
}

export function progressJson(row: ProgressRow | undefined): Json | undefined {
  return row && { position: row.position, completed: row.completed === 1 };
}

/** Where in the catalogue a recorded item is shown: chapters appear as their book, episodes of a series once per series. */
function shownAs(db: Db, type: string, id: number): { ref: ItemRef; group: string } {
  if (type === 'chapter') {
    const row = bookOfChapter(db).get(id);
    return { ref: ['book', row?.book_id ?? 0], group: `book:${row?.book_id}` };
  }
  if (type === 'video') {
    const row = seriesOfVideo(db).get(id);
    // The card stays the episode itself and only the group is the series, so the episode met first
    // represents its series.
    if (row?.series_id) return { ref: ['video', id], group: `series:${row.series_id}` };
  }
  if (type === 'drama_episode') {
    const row = dramaOfEpisode(db).get(id);
    return { ref: ['drama', row?.drama_id ?? 0], group: `drama:${row?.drama_id}` };
  }
  return { ref: [type, id], group: `${type}:${id}` };
}

/** Started and unfinished items of a profile, most recent first, with their position and length. */
export function continueEntries(rc: RenderContext, profileId: number, limit = 50): Json[] {
  const rows = startedItems(rc.db).all(profileId);
  const seen = new Set<string>();
  const picked: { ref: ItemRef; row: ProgressRow }[] = [];
  for (const row of rows) {
    const shown = shownAs(rc.db, row.item_type, row.item_id);
    // Rows come most recent first, so the first of a group wins: after episode 5 of series 2,
    // episode 4 has the same group `series:2` and is skipped.
    if (seen.has(shown.group)) continue;
    seen.add(shown.group);
    picked.push({ ref: shown.ref, row });
    // The limit counts picked rows before their cards are looked up, so the result can be shorter
    // when `withCards` drops some.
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
  // Matches on the type written in the card, which must therefore equal the type in the reference.
  // Repeated references collapse here, but the loop below runs over `picked`, so each row keeps
  // its place and its own extra fields.
  const byKey = new Map(found.map((item) => [`${item.type}:${item.id}`, item]));
  return picked.flatMap(({ ref, row }) => {
    const item = byKey.get(`${ref[0]}:${ref[1]}`);
    return item ? [{ ...item, ...extra(row) }] : [];
  });
}

export function historyEntries(
  rc: RenderContext,
  profileId: number,
  offset: number,
  limit: number,
): { items: Json[]; total: number } {
  // Counts recorded rows, not cards: a page may hold fewer items than `limit` although more pages
  // follow.
  const total = historyCount(rc.db).get(profileId)?.n ?? 0;
  const rows = historyPage(rc.db).all(profileId, limit, offset);
  const picked = rows.map((row) => ({ ref: shownAs(rc.db, row.item_type, row.item_id).ref, row }));
  const items = withCards(rc, picked, (row) => ({
    watched_at: isoAt(row.watched_at),
    position: row.position ?? 0,
    duration: row.duration,
    played: { type: row.item_type, id: row.item_id },
  }));
  return { items, total };
}
