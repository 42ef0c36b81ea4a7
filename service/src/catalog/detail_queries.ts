/*
 * Holds the queries from which full detail records are put together, with the row types they
 * return. Each constant takes the database and gives a prepared statement, whose placeholders are
 * filled in the order of its parameter types. Queries for related videos return bare ids, in the
 * order to show them, while the others return the columns themselves. Some row types share a name
 * with ones in the card code but hold different columns, so they are not interchangeable.
 */
import { statement } from '../db/query.js';
import type { AccessRow } from './access.js';

/** The statements behind the detail records. */

type Id = { id: number };

export const creditsOf = statement<[number], { name: string; role: string }>(
  'SELECT name, role FROM credits WHERE video_id = ? ORDER BY position',
);
/**
 * Starts from the beginning of the series, not from the excluded video: for episode 12 of a long
 * single season it gives episodes 1 to 10.
 */
export const otherEpisodeIds = statement<[number, number], Id>(
  'SELECT id FROM videos WHERE series_id = ? AND id != ? ORDER BY season_number, episode_number LIMIT 10',
);
/**
 * `IS ?` also matches a null category, where `= ?` would find nothing. Videos of a series are kept
 * out.
 */
export const sameCategoryIds = statement<[number | null, number], Id>(
  'SELECT id FROM videos WHERE series_id IS NULL AND category_id IS ? AND id != ? ORDER BY position LIMIT 10',
);
export const episodeIds = statement<[number], Id>(
  'SELECT id FROM videos WHERE series_id = ? ORDER BY season_number, episode_number',
);
export const seasonEpisodeIds = statement<[number, number], Id>(
  'SELECT id FROM videos WHERE series_id = ? AND season_number = ? ORDER BY episode_number',
);
export const seasonsOf = statement<[number], { number: number; title: string }>(
  'SELECT number, title FROM seasons WHERE series_id = ? ORDER BY number',
);
/**
 * Tells a season without episodes from one that does not exist, as `seasonEpisodeIds` is empty for
 * both.
 */
export const seasonExists = statement<[number, number], { found: 1 }>(
  'SELECT 1 AS found FROM seasons WHERE series_id = ? AND number = ?',
);

export interface AlbumRow {
  id: number;
  title: string;
  artist: string;
  description: string | null;
  release_date: string | null;
  art: string;
}
export const albumById = statement<[number], AlbumRow>(
  'SELECT id, title, artist, description, release_date, art FROM albums WHERE id = ?',
);

/**
 * A row of `tracks` alone: the artist and artwork must come from the album.
 */
export interface TrackRow extends AccessRow {
  id: number;
  album_id: number;
  title: string;
  track_number: number;
  duration: number;
  media: string;
  lyrics: string | null;
}
export const tracksOfAlbum = statement<[number], TrackRow>(
  'SELECT * FROM tracks WHERE album_id = ? ORDER BY track_number',
);
export const trackById = statement<[number], TrackRow>('SELECT * FROM tracks WHERE id = ?');

export interface DramaRow {
  id: number;
  title: string;
  synopsis: string | null;
  genre: string | null;
  age_rating: string | null;
  art: string;
}
export const dramaById = statement<[number], DramaRow>(
  'SELECT id, title, synopsis, genre, age_rating, art FROM dramas WHERE id = ?',
);

/**
 * Access is set per episode; the drama row has no such columns.
 */
export interface DramaEpisodeRow extends AccessRow {
  id: number;
  drama_id: number;
  number: number;
  duration: number;
}
export const dramaEpisodesOf = statement<[number], DramaEpisodeRow>(
  'SELECT * FROM drama_episodes WHERE drama_id = ? ORDER BY number',
);

export interface BookRow extends AccessRow {
  id: number;
  title: string;
  author: string;
  description: string | null;
  published_year: number | null;
  art: string;
}
export const bookById = statement<[number], BookRow>('SELECT * FROM books WHERE id = ?');

/**
 * Has no access columns, so a chapter row cannot tell whether it is locked; those columns are on
 * `BookRow`.
 */
export interface ChapterRow {
  id: number;
  title: string;
  position: number;
  duration: number;
}
export const chaptersOf = statement<[number], ChapterRow>(
  'SELECT id, title, position, duration FROM chapters WHERE book_id = ? ORDER BY position',
);

export interface PodcastRow {
  id: number;
  title: string;
  author: string;
  description: string | null;
  genre_name: string | null;
  art: string;
}
/**
 * The LEFT JOIN keeps a podcast without a category, with a null `genre_name`.
 */
export const podcastById = statement<[number], PodcastRow>(
  `SELECT p.id, p.title, p.author, p.description, p.art, c.name AS genre_name
     FROM podcasts p LEFT JOIN categories c ON c.id = p.category_id WHERE p.id = ?`,
);

export interface PodcastEpisodeRow extends AccessRow {
  id: number;
  title: string;
  duration: number;
}
/**
 * Sorted by `number`, a column the row type does not declare.
 */
export const podcastEpisodesOf = statement<[number], PodcastEpisodeRow>(
  'SELECT * FROM podcast_episodes WHERE podcast_id = ? ORDER BY number',
);
