import type { Statement } from 'better-sqlite3';
import type { Db } from './database.js';

/**
 * A statement prepared once per database, on first use, with the types of its parameters and rows.
 * Query modules declare their statements with it at module level.
 */
export function statement<Params extends unknown[] = [], Row = unknown>(
  sql: string,
): (db: Db) => Statement<Params, Row> {
  const prepared = new WeakMap<Db, Statement<Params, Row>>();
  return (db) => {
    let found = prepared.get(db);
    if (!found) {
      found = db.prepare<Params, Row>(sql);
      prepared.set(db, found);
    }
    return found;
  };
}

/** Ids handed to a statement as one JSON parameter, read with `IN (SELECT value FROM json_each(?))`. */
export function idList(ids: readonly number[]): string {
  return JSON.stringify(ids);
}

/** Rows of a statement over an id list, by id. */
export function rowsById<Row extends { id: number }>(
  rows: (db: Db) => Statement<[string], Row>,
  db: Db,
  ids: readonly number[],
): Map<number, Row> {
  if (ids.length === 0) return new Map();
  return new Map(
    rows(db)
      .all(idList(ids))
      .map((row) => [row.id, row]),
  );
}
