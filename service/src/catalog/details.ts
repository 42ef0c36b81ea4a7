import { notFound } from '../http/api_error.js';
import { accessJson, type AccessRow } from './access.js';
import { progressJson, progressOf, type ProgressRow } from './activity.js';
import { artPath } from './art.js';
import { cards, rowsByIds, SERIES_SQL, VIDEO_SQL, type Json, type RenderContext, type VideoRow } from './cards.js';

/** Detail records: one full record per catalogue page, with the viewer's progress where it has some. */

function one<T extends { id: number }>(rc: RenderContext, sql: string, id: number, what: string): T {
  const row = rowsByIds<T>(rc.db, sql, [id]).get(id);
  if (!row) throw notFound(what);
  return row;
}

export function videoDetail(rc: RenderContext, id: number): Json {
  const video = one<VideoRow>(rc, VIDEO_SQL, id, 'This video');
  const [cardJson] = cards({ ...rc, kids: false }, [['video', id]]);
  const credits = rc.db.prepare('SELECT name, role FROM credits WHERE video_id = ? ORDER BY position').all(id);
  const relatedIds = (
    video.series_id !== null
      ? rc.db
          .prepare(
            'SELECT id FROM videos WHERE series_id = ? AND id != ? ORDER BY season_number, episode_number LIMIT 10',
          )
          .all(video.series_id, id)
      : rc.db
          .prepare(
            'SELECT id FROM videos WHERE series_id IS NULL AND category_id IS ? AND id != ? ORDER BY position LIMIT 10',
          )
          .all(video.category_id, id)
  ) as { id: number }[];
  return {
    ...cardJson,
    credits,
    related: cards(
      rc,
      relatedIds.map((r) => ['video', r.id] as const),
    ),
  };
}

interface SeriesRow {
  id: number;
  title: string;
  description: string | null;
  release_year: number | null;
  age_rating: string | null;
  category_id: number | null;
  category_name: string | null;
  category_slug: string | null;
  art: string;
}

function episodeRows(rc: RenderContext, seriesId: number, season?: number): VideoRow[] {
  const ids = (
    season === undefined
      ? rc.db.prepare('SELECT id FROM videos WHERE series_id = ? ORDER BY season_number, episode_number').all(seriesId)
      : rc.db
          .prepare('SELECT id FROM videos WHERE series_id = ? AND season_number = ? ORDER BY episode_number')
          .all(seriesId, season)
  ) as { id: number }[];
  const rows = rowsByIds<VideoRow>(
    rc.db,
    VIDEO_SQL,
    ids.map((r) => r.id),
  );
  return ids.map((r) => rows.get(r.id)!);
}

export function episodeJson(rc: RenderContext, row: VideoRow, progress: ProgressRow | undefined): Json {
  return {
    id: row.id,
    title: row.title,
    series: { id: row.series_id, title: row.series_title, season: row.season_number, episode: row.episode_number },
    backdrop: rc.mediaUrl(artPath('backdrop', row.art)),
    poster: rc.mediaUrl(artPath('poster', row.art)),
    duration: row.duration,
    description: row.description,
    ...(progress ? { progress: progressJson(progress) } : {}),
    access: accessJson(row, 'video', row.id, rc.holdings, row.age_rating),
  };
}

/** The episode to resume (started) or to start next, for a profile. */
export function nextUp(
  rc: RenderContext,
  profileId: number | undefined,
  seriesId: number,
): { row: VideoRow; started: boolean } | undefined {
  const all = episodeRows(rc, seriesId);
  if (all.length === 0) return undefined;
  const progress = progressOf(
    rc.db,
    profileId,
    'video',
    all.map((e) => e.id),
  );
  let latest: ProgressRow | undefined;
  for (const row of progress.values()) if (!latest || row.updated_at > latest.updated_at) latest = row;
  if (!latest) return { row: all[0]!, started: false };
  const index = all.findIndex((e) => e.id === latest.item_id);
  if (latest.completed === 0) return { row: all[index]!, started: true };
  const following = all[index + 1];
  return following ? { row: following, started: false } : { row: all[0]!, started: false };
}

export function seriesDetail(rc: RenderContext, profileId: number | undefined, id: number): Json {
  const series = one<SeriesRow>(rc, SERIES_SQL, id, 'This series');
  const seasons = rc.db.prepare('SELECT number, title FROM seasons WHERE series_id = ? ORDER BY number').all(id) as {
    number: number;
  }[];
  const up = nextUp(rc, profileId, id);
  const season = up?.row.season_number ?? seasons[0]?.number ?? 1;
  const progress = progressOf(rc.db, profileId, 'video', up ? [up.row.id] : []);
  return {
    id: series.id,
    title: series.title,
    poster: rc.mediaUrl(artPath('poster', series.art)),
    backdrop: rc.mediaUrl(artPath('backdrop', series.art)),
    tv_card: rc.mediaUrl(artPath('card', series.art)),
    description: series.description,
    release_year: series.release_year,
    age_rating: series.age_rating,
    ...(series.category_name
      ? { category: { id: series.category_id, name: series.category_name, slug: series.category_slug } }
      : {}),
    seasons,
    season,
    episodes: seasonEpisodes(rc, profileId, id, season),
    ...(up ? { next_up: { episode: episodeJson(rc, up.row, progress.get(up.row.id)), started: up.started } } : {}),
  };
}

export function seasonEpisodes(
  rc: RenderContext,
  profileId: number | undefined,
  seriesId: number,
  season: number,
): Json[] {
  const rows = episodeRows(rc, seriesId, season);
  const progress = progressOf(
    rc.db,
    profileId,
    'video',
    rows.map((r) => r.id),
  );
  return rows.map((row) => episodeJson(rc, row, progress.get(row.id)));
}

export function seasonDetail(rc: RenderContext, profileId: number | undefined, seriesId: number, season: number): Json {
  one<SeriesRow>(rc, SERIES_SQL, seriesId, 'This series');
  const exists = rc.db.prepare('SELECT 1 FROM seasons WHERE series_id = ? AND number = ?').get(seriesId, season);
  if (!exists) throw notFound('This season');
  return { series_id: seriesId, season, episodes: seasonEpisodes(rc, profileId, seriesId, season) };
}

interface TrackRow extends AccessRow {
  id: number;
  album_id: number;
  title: string;
  track_number: number;
  duration: number;
  media: string;
  lyrics: string | null;
}

export function trackJson(rc: RenderContext, row: TrackRow): Json {
  return {
    id: row.id,
    title: row.title,
    duration: row.duration,
    track_number: row.track_number,
    ...(row.lyrics !== null ? { lyrics: row.lyrics } : {}),
    access: accessJson(row, 'track', row.id, rc.holdings),
  };
}

export function albumDetail(rc: RenderContext, id: number): Json {
  const album = rc.db.prepare('SELECT * FROM albums WHERE id = ?').get(id) as
    | {
        id: number;
        title: string;
        artist: string;
        description: string | null;
        release_date: string | null;
        art: string;
      }
    | undefined;
  if (!album) throw notFound('This album');
  const tracks = rc.db.prepare('SELECT * FROM tracks WHERE album_id = ? ORDER BY track_number').all(id) as TrackRow[];
  return {
    id: album.id,
    title: album.title,
    cover: rc.mediaUrl(artPath('square', album.art)),
    backdrop: rc.mediaUrl(artPath('backdrop', album.art)),
    description: album.description,
    release_date: album.release_date,
    artist: { name: album.artist },
    tracks: tracks.map((t) => trackJson(rc, t)),
  };
}

export function trackDetail(rc: RenderContext, id: number): Json {
  const track = rc.db.prepare('SELECT * FROM tracks WHERE id = ?').get(id) as TrackRow | undefined;
  if (!track) throw notFound('This track');
  const album = rc.db.prepare('SELECT id, title, artist, art FROM albums WHERE id = ?').get(track.album_id) as {
    id: number;
    title: string;
    artist: string;
    art: string;
  };
  return {
    ...trackJson(rc, track),
    cover: rc.mediaUrl(artPath('square', album.art)),
    album: { id: album.id, title: album.title },
    artist: { name: album.artist },
  };
}

interface DramaEpisodeRow extends AccessRow {
  id: number;
  drama_id: number;
  number: number;
  duration: number;
}

export function dramaEpisodes(rc: RenderContext, dramaId: number): DramaEpisodeRow[] {
  return rc.db
    .prepare('SELECT * FROM drama_episodes WHERE drama_id = ? ORDER BY number')
    .all(dramaId) as DramaEpisodeRow[];
}

/** The episode to continue a drama with: the last one started, or the one after the last one finished. */
export function dramaResume(
  rc: RenderContext,
  profileId: number | undefined,
  episodes: DramaEpisodeRow[],
): number | undefined {
  const progress = progressOf(
    rc.db,
    profileId,
    'drama_episode',
    episodes.map((e) => e.id),
  );
  let latest: ProgressRow | undefined;
  for (const row of progress.values()) if (!latest || row.updated_at > latest.updated_at) latest = row;
  if (!latest) return undefined;
  if (latest.completed === 0) return latest.item_id;
  const index = episodes.findIndex((e) => e.id === latest.item_id);
  return episodes[index + 1]?.id ?? latest.item_id;
}

export function dramaDetail(rc: RenderContext, profileId: number | undefined, id: number): Json {
  const drama = rc.db.prepare('SELECT * FROM dramas WHERE id = ?').get(id) as
    | {
        id: number;
        title: string;
        synopsis: string | null;
        genre: string | null;
        age_rating: string | null;
        art: string;
      }
    | undefined;
  if (!drama) throw notFound('This drama');
  const episodes = dramaEpisodes(rc, id);
  const resume = dramaResume(rc, profileId, episodes);
  return {
    id: drama.id,
    title: drama.title,
    poster: rc.mediaUrl(artPath('poster', drama.art)),
    banner: rc.mediaUrl(artPath('backdrop', drama.art)),
    genre: drama.genre,
    episodes_count: episodes.length,
    synopsis: drama.synopsis,
    age_rating: drama.age_rating,
    episodes: episodes.map((e) => {
      const access = accessJson(e, 'drama_episode', e.id, rc.holdings);
      return { id: e.id, number: e.number, duration: e.duration, locked: access.locked, access };
    }),
    ...(resume !== undefined ? { resume_episode_id: resume } : {}),
  };
}

export function bookDetail(rc: RenderContext, profileId: number | undefined, id: number): Json {
  const book = rc.db.prepare('SELECT * FROM books WHERE id = ?').get(id) as
    | (AccessRow & {
        id: number;
        title: string;
        author: string;
        description: string | null;
        published_year: number | null;
        art: string;
      })
    | undefined;
  if (!book) throw notFound('This audiobook');
  const chapters = rc.db
    .prepare('SELECT id, title, position, duration FROM chapters WHERE book_id = ? ORDER BY position')
    .all(id) as { id: number; title: string; position: number; duration: number }[];
  const progress = progressOf(
    rc.db,
    profileId,
    'chapter',
    chapters.map((c) => c.id),
  );
  return {
    id: book.id,
    title: book.title,
    author: book.author,
    cover: rc.mediaUrl(artPath('square', book.art)),
    backdrop: rc.mediaUrl(artPath('backdrop', book.art)),
    description: book.description,
    published_year: book.published_year,
    duration: chapters.reduce((sum, c) => sum + c.duration, 0),
    chapters: chapters.map((c) => ({
      ...c,
      ...(progress.has(c.id) ? { progress: progressJson(progress.get(c.id)) } : {}),
    })),
    access: accessJson(book, 'book', book.id, rc.holdings),
  };
}

export function podcastDetail(rc: RenderContext, profileId: number | undefined, id: number): Json {
  const podcast = rc.db
    .prepare(
      'SELECT p.*, c.name AS genre_name FROM podcasts p LEFT JOIN categories c ON c.id = p.category_id WHERE p.id = ?',
    )
    .get(id) as
    | { id: number; title: string; author: string; description: string | null; genre_name: string | null; art: string }
    | undefined;
  if (!podcast) throw notFound('This podcast');
  const episodes = rc.db
    .prepare('SELECT * FROM podcast_episodes WHERE podcast_id = ? ORDER BY number')
    .all(id) as (AccessRow & { id: number; title: string; duration: number })[];
  const progress = progressOf(
    rc.db,
    profileId,
    'episode',
    episodes.map((e) => e.id),
  );
  return {
    id: podcast.id,
    title: podcast.title,
    author: podcast.author,
    cover: rc.mediaUrl(artPath('square', podcast.art)),
    backdrop: rc.mediaUrl(artPath('backdrop', podcast.art)),
    description: podcast.description,
    ...(podcast.genre_name ? { genre: { name: podcast.genre_name } } : {}),
    episodes: episodes.map((e) => ({
      id: e.id,
      title: e.title,
      duration: e.duration,
      ...(progress.has(e.id) ? { progress: progressJson(progress.get(e.id)) } : {}),
      access: accessJson(e, 'episode', e.id, rc.holdings),
    })),
  };
}
