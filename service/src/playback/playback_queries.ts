/*
 * Stores and reads what profiles have played and which devices of an account are streaming.
 * Progress, history and streams are upserts that keep one row per key, so repeated reports update
 * that row, while play events pile up as a log. The upserts need a unique constraint on exactly
 * the columns named in their conflict clause.
 */
import { statement } from '../db/query.js';

/** The statements behind progress, history, play events and concurrent streams. */

export interface ProgressRow {
  item_type: string;
  item_id: number;
  position: number;
  duration: number | null;
  completed: number;
  updated_at: number;
}
/**
 * The third parameter is a JSON array as text, such as `[3,7]`, so one statement serves any number
 * of ids; `[]` gives no rows.
 */
export const progressOfItems = statement<[number, string, string], ProgressRow>(
  `SELECT item_type, item_id, position, duration, completed, updated_at FROM progress
    WHERE profile_id = ? AND item_type = ? AND item_id IN (SELECT value FROM json_each(?))`,
);
/**
 * Unfinished items with some progress, newest first. Types outside the list, such as tracks, are
 * left out even if they have progress.
 */
export const startedItems = statement<[number], ProgressRow>(
  `SELECT item_type, item_id, position, duration, completed, updated_at FROM progress
    WHERE profile_id = ? AND completed = 0 AND position > 0
      AND item_type IN ('video', 'chapter', 'episode', 'drama_episode')
    ORDER BY updated_at DESC LIMIT 500`,
);
/**
 * A save without a duration keeps the known one: with 600 stored, null leaves 600. Position and
 * `completed` are overwritten, so a finished item can become unfinished again.
 */
export const saveProgress = statement<[number, string, number, number, number | null, number, number]>(
  `INSERT INTO progress (profile_id, item_type, item_id, position, duration, completed, updated_at)
   VALUES (?, ?, ?, ?, ?, ?, ?)
   ON CONFLICT(profile_id, item_type, item_id) DO UPDATE SET position = excluded.position,
     duration = COALESCE(excluded.duration, progress.duration), completed = excluded.completed,
     updated_at = excluded.updated_at`,
);

export interface HistoryRow {
  item_type: string;
  item_id: number;
  watched_at: number;
  position: number | null;
  duration: number | null;
}
export const historyCount = statement<[number], { n: number }>(
  'SELECT COUNT(*) AS n FROM history WHERE profile_id = ?',
);
/**
 * Positions come from `progress`, and the left join keeps entries that have none. The last two
 * parameters are limit, then offset: 20 and 40 give the third page of 20.
 */
export const historyPage = statement<[number, number, number], HistoryRow>(
  `SELECT h.item_type, h.item_id, h.watched_at, p.position, p.duration FROM history h
     LEFT JOIN progress p ON p.profile_id = h.profile_id AND p.item_type = h.item_type AND p.item_id = h.item_id
    WHERE h.profile_id = ? ORDER BY h.watched_at DESC LIMIT ? OFFSET ?`,
);
/**
 * Playing an item again moves its entry to the new time instead of adding a second one.
 */
export const recordHistory = statement<[number, string, number, number]>(
  `INSERT INTO history (profile_id, item_type, item_id, watched_at) VALUES (?, ?, ?, ?)
   ON CONFLICT(profile_id, item_type, item_id) DO UPDATE SET watched_at = excluded.watched_at`,
);
export const addPlayEvent = statement<[number, number | null, string, number, string, string, number]>(
  'INSERT INTO play_events (account_id, profile_id, item_type, item_id, event, platform, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
);

export const bookOfChapter = statement<[number], { book_id: number }>('SELECT book_id FROM chapters WHERE id = ?');
/**
 * A row with a null `series_id` is a video outside any series; an unknown video gives no row.
 */
export const seriesOfVideo = statement<[number], { series_id: number | null }>(
  'SELECT series_id FROM videos WHERE id = ?',
);
export const dramaOfEpisode = statement<[number], { drama_id: number }>(
  'SELECT drama_id FROM drama_episodes WHERE id = ?',
);

/**
 * Counts the account's other devices heard from after the cutoff. With a cutoff of 1000, a beat at
 * 1000 no longer counts and one at 1001 does, so silent devices drop out without being deleted.
 */
export const otherStreams = statement<[number, number, number], { n: number }>(
  'SELECT COUNT(*) AS n FROM streams WHERE account_id = ? AND device_id != ? AND last_beat_at > ?',
);
/**
 * A device holds one stream, so switching titles replaces its item and does not raise the count.
 */
export const beat = statement<[number, number, string | null, number | null, number]>(
  `INSERT INTO streams (account_id, device_id, item_type, item_id, last_beat_at) VALUES (?, ?, ?, ?, ?)
   ON CONFLICT(account_id, device_id) DO UPDATE SET item_type = excluded.item_type, item_id = excluded.item_id,
     last_beat_at = excluded.last_beat_at`,
);
export const stopStream = statement<[number, number]>('DELETE FROM streams WHERE account_id = ? AND device_id = ?');
