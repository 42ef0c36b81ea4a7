/*
 * Holds the read-only lookups that play queues are built from: rows by id, lists in playing order
 * and existence checks. TypeScript does not compare the declared parameters and row types with the
 * SQL text, so the tuple order must follow the question marks and the column aliases must match
 * the field names.
 */
import { statement } from '../db/query.js';

/** The statements behind the play queues. */

// A type rather than an interface: it is answered as JSON as it is.
export type NextEpisodeRow = {
  id: number;
  title: string;
  season: number;
  episode: number;
};
/**
 * From season 1 episode 10, episode 11 of season 1 wins over season 2 episode 1, and gaps in the
 * numbering are skipped. A null season finds nothing, because SQL comparisons with null are never
 * true.
 */
export const nextEpisodeOf = statement<[number, number | null, number | null, number | null], NextEpisodeRow>(
  `SELECT id, title, season_number AS season, episode_number AS episode FROM videos
    WHERE series_id = ? AND (season_number > ? OR (season_number = ? AND episode_number > ?))
    ORDER BY season_number, episode_number LIMIT 1`,
);

export const dramaEpisodeById = statement<
  [number],
  { id: number; number: number; duration: number; drama_title: string; art: string; age_rating: string | null }
>(
  `SELECT e.id, e.number, e.duration, d.title AS drama_title, d.art, d.age_rating
     FROM drama_episodes e JOIN dramas d ON d.id = e.drama_id WHERE e.id = ?`,
);

export const channelById = statement<[number], { id: number; name: string; art: string; has_guide: number }>(
  'SELECT id, name, art, has_guide FROM channels WHERE id = ?',
);

/**
 * The left join keeps stations without a category; their `genre` is null.
 */
export const stationById = statement<[number], { id: number; title: string; genre: string | null; art: string }>(
  'SELECT s.id, s.title, s.art, c.name AS genre FROM stations s LEFT JOIN categories c ON c.id = s.category_id WHERE s.id = ?',
);

export interface TrackRow {
  id: number;
  title: string;
  duration: number;
  media: string;
  album_title: string;
  artist: string;
  art: string;
}
/**
 * Shared by the lookup by id and the album list, so both fill `TrackRow` alike.
 */
const TRACK_SQL = `SELECT t.id, t.title, t.duration, t.media, a.title AS album_title, a.artist, a.art
  FROM tracks t JOIN albums a ON a.id = t.album_id`;
export const trackById = statement<[number], TrackRow>(`${TRACK_SQL} WHERE t.id = ?`);
export const albumTracks = statement<[number], TrackRow>(`${TRACK_SQL} WHERE t.album_id = ? ORDER BY t.track_number`);

/** A podcast episode or an audiobook chapter, with what it belongs to. */
export interface SpokenRow {
  id: number;
  title: string;
  duration: number;
  media: string;
  parent_title: string;
  author: string;
  art: string;
}
/**
 * Uses the same aliases as `CHAPTER_SQL`, which lets episodes and chapters share `SpokenRow`.
 */
const EPISODE_SQL = `SELECT e.id, e.title, e.duration, e.media, p.title AS parent_title, p.author, p.art
  FROM podcast_episodes e JOIN podcasts p ON p.id = e.podcast_id`;
const CHAPTER_SQL = `SELECT c.id, c.title, c.duration, c.media, b.title AS parent_title, b.author, b.art
  FROM chapters c JOIN books b ON b.id = c.book_id`;
export const episodeById = statement<[number], SpokenRow>(`${EPISODE_SQL} WHERE e.id = ?`);
/**
 * The order matters beyond display: the queue moves on to the following row when the last played
 * one was finished.
 */
export const podcastEpisodes = statement<[number], SpokenRow>(
  `${EPISODE_SQL} WHERE e.podcast_id = ? ORDER BY e.number`,
);
export const bookChapters = statement<[number], SpokenRow>(`${CHAPTER_SQL} WHERE c.book_id = ? ORDER BY c.position`);

/**
 * Lets the caller tell an unknown podcast from one without episodes.
 */
export const podcastExists = statement<[number], { id: number }>('SELECT id FROM podcasts WHERE id = ?');
export const bookExists = statement<[number], { id: number }>('SELECT id FROM books WHERE id = ?');
