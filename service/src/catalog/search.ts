import { cards, type ItemRef, type Json, type RenderContext } from './cards.js';
import { searchMatches } from './catalog_queries.js';

/**
 * The kinds the search answers, in the order their groups are listed. Each kind's
 * code is the low four bits of its rows' rowid in `search_index` (see the migration
 * that creates it).
 */
const KINDS = [
  { code: 1, type: 'video' },
  { code: 2, type: 'series' },
  { code: 3, type: 'channel' },
  { code: 4, type: 'station' },
  { code: 5, type: 'track' },
  { code: 6, type: 'album' },
  { code: 7, type: 'podcast' },
  { code: 8, type: 'episode' },
  { code: 9, type: 'book' },
] as const;

const TYPE_OF_CODE: ReadonlyMap<number, string> = new Map(KINDS.map((k) => [k.code, k.type]));

const GROUP_SIZE = 20;
/** Enough words for any real query; the rest would only slow the match down. */
const MAX_WORDS = 8;

/**
 * The FTS5 match expression for what the viewer typed: every run of letters and
 * digits becomes a quoted prefix term, all of which must match. Everything else
 * (quotes, "*", "-", ":", parentheses, operators such as NEAR or OR) is taken as a
 * word or a gap between words, never as query syntax. Undefined when nothing
 * searchable is left.
 */
export function ftsQuery(text: string): string | undefined {
  const words = text.normalize('NFC').match(/[\p{L}\p{N}\p{M}]+/gu);
  if (!words) return undefined;
  return words
    .slice(0, MAX_WORDS)
    .map((word) => `"${word}"*`)
    .join(' ');
}

/**
 * The catalogue's answer to a query: one group per kind that matched, best match
 * first within each (title matches weigh most, then people, then descriptions),
 * and the best match of all as the top result.
 */
export function search(rc: RenderContext, query: string): Json {
  const match = ftsQuery(query);
  const rows = match ? searchMatches(rc.db).all(match) : [];
  const ranked = rows.flatMap(({ rowid }) => {
    const type = TYPE_OF_CODE.get(rowid % 16);
    return type === undefined ? [] : [{ type, id: Math.floor(rowid / 16) }];
  });
  const groups: { type: string; items: Json[] }[] = [];
  const shown = new Map<string, Json>();
  for (const { type } of KINDS) {
    const refs = ranked
      .filter((r) => r.type === type)
      .slice(0, GROUP_SIZE)
      .map((r): ItemRef => [type, r.id]);
    // Cards leave out what the viewer may not see (titles hidden from kids).
    const items = cards(rc, refs);
    if (items.length === 0) continue;
    groups.push({ type, items });
    for (const item of items) shown.set(`${type}:${String(item.id)}`, item);
  }
  const best = ranked.find((r) => shown.has(`${r.type}:${r.id}`));
  const top = best && shown.get(`${best.type}:${best.id}`);
  return { query, ...(top ? { top } : {}), groups };
}
