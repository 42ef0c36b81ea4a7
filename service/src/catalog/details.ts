/*
 * Builds the JSON answer for one catalogue item. Each detail function loads its row or throws a
 * 404, then reads the child rows and merges in art URLs, access and progress; videos, series,
 * seasons and dramas also pass the kids rule before anything is rendered. The viewer reaches the
 * code through the render context (holdings, kids flag) and a separate profile id, and nothing is
 * kept between calls. Series and season answers share the same episode loading and rendering,
 * while a drama's resume point is worked out from the episode list its caller has already read.
 */
import { notFound } from '../http/api_error.js';
import { accessJson } from './access.js';
import { refuseForKids } from './kids.js';
import { progressJson, progressOf, type ProgressRow } from './activity.js';
import { artPath } from './art.js';
import { cards, seriesRows, videoRows, type Json, type RenderContext, type VideoRow } from './cards.js';
import { rowsById } from '../db/query.js';
import type { Db } from '../db/database.js';
import type { Statement } from 'better-sqlite3';
import {
  albumById,
  bookById,
  chaptersOf,
  creditsOf,
  dramaById,
  dramaEpisodesOf,
  episodeIds,
  otherEpisodeIds,
  podcastById,
  podcastEpisodesOf,
  sameCategoryIds,
  seasonEpisodeIds,
  seasonExists,
  seasonsOf,
  trackById,
  tracksOfAlbum,
  type DramaEpisodeRow,
  type TrackRow,
} from './detail_queries.js';

/** Detail records: one full record per catalogue page, with the viewer's progress where it has some. */

function one<T extends { id: number }>(
  rc: RenderContext,
  rows: (db: Db) => Statement<[string], T>,
  id: number,
  what: string,
): T {
  // The lookup takes a list and gives back a map by id, so a single row is asked for as a list of
  // one. An id without a row is absent from the map and becomes the 404, with `what` as its
  // subject.
  const row = rowsById(rows, rc.db, [id]).get(id);
  if (!row) throw notFound(what);
  return row;
}

export function videoDetail(rc: RenderContext, id: number): Json {
  const video = one(rc, videoRows, id, 'This video');
  // Either rating is enough to refuse: an episode rated '12' in a series rated '16' is refused on
  // a kids profile. A null rating counts for nothing.
  refuseForKids(rc.kids, video.age_rating, video.series_age_rating);
  // The check above has already settled the kids question for this video, so its own card is made
  // with the filter off. The related cards below keep the viewer's real flag and are filtered as
  // usual.
  const [cardJson] = cards({ ...rc, kids: false }, [['video', id]]);
  const credits = creditsOf(rc.db).all(id);
  const relatedIds =
    video.series_id !== null
      ? otherEpisodeIds(rc.db).all(video.series_id, id)
      : sameCategoryIds(rc.db).all(video.category_id, id);
  return {
    ...cardJson,
    credits,
    related: cards(
      rc,
      relatedIds.map((r) => ['video', r.id] as const),
    ),
  };
}

function episodeRows(rc: RenderContext, seriesId: number, season?: number): VideoRow[] {
  // Compared with undefined rather than tested for truth, so season 0 still selects one season and
  // not the whole series.
  const ids = season === undefined ? episodeIds(rc.db).all(seriesId) : seasonEpisodeIds(rc.db).all(seriesId, season);
  const rows = rowsById(
    videoRows,
    rc.db,
    ids.map((r) => r.id),
  );
  // Walking the ids again restores the order of the id query, which nextUp depends on for "first"
  // and "following". The `!` relies on videoRows finding each id just read.
  return ids.map((r) => rows.get(r.id)!);
}

/**
 * The progress member is left out altogether when the profile has none for this episode, so
 * clients must expect it to be absent rather than null.
 */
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
  // All seasons are loaded as one list, so the end of one season can lead on to the next.
  const all = episodeRows(rc, seriesId);
  if (all.length === 0) return undefined;
  const progress = progressOf(
    rc.db,
    profileId,
    'video',
    all.map((e) => e.id),
  );
  let latest: ProgressRow | undefined;
  // The most recently updated row wins, wherever it sits in the series; on equal times the first
  // one met is kept.
  for (const row of progress.values()) if (!latest || row.updated_at > latest.updated_at) latest = row;
  if (!latest) return { row: all[0]!, started: false };
  // Progress was asked for with exactly these ids, so the latest row's episode is in the list.
  const index = all.findIndex((e) => e.id === latest.item_id);
  if (latest.completed === 0) return { row: all[index]!, started: true };
  // With episodes 11, 12, 13: 12 unfinished gives 12 as started, 12 completed gives 13 as not
  // started, and 13 completed has nothing after it, so it goes back to 11 as not started.
  const following = all[index + 1];
  return following ? { row: following, started: false } : { row: all[0]!, started: false };
}

export function seriesDetail(rc: RenderContext, profileId: number | undefined, id: number): Json {
  const series = one(rc, seriesRows, id, 'This series');
  refuseForKids(rc.kids, series.age_rating);
  const seasons = seasonsOf(rc.db).all(id);
  // Worked out before the episodes are read, because the season the page opens on is the one
  // holding this episode.
  const up = nextUp(rc, profileId, id);
  // Falls back to the first listed season, then to 1, when the series has no episodes or the
  // chosen one has no season number.
  const season = up?.row.season_number ?? seasons[0]?.number ?? 1;
  // nextUp hands back only the episode, not its progress row, so that one row is read here;
  // without an episode the list of ids is empty.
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
  // A season without episodes gives an empty list here; the 404 for an unknown season is
  // seasonDetail's job. Progress is then read once for the whole season instead of per episode.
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
  // The series comes first, so an unknown series is a 404 and a refused one a 403 before the
  // season number is looked at.
  refuseForKids(rc.kids, one(rc, seriesRows, seriesId, 'This series').age_rating);
  const exists = seasonExists(rc.db).get(seriesId, season);
  if (!exists) throw notFound('This season');
  return { series_id: seriesId, season, episodes: seasonEpisodes(rc, profileId, seriesId, season) };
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
  const album = albumById(rc.db).get(id);
  if (!album) throw notFound('This album');
  const tracks = tracksOfAlbum(rc.db).all(id);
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
  const track = trackById(rc.db).get(id);
  if (!track) throw notFound('This track');
  // A track row holds only its album's id; cover and artist come from the album. If the album is
  // gone, the 404 still names the track, which is what was asked for.
  const album = albumById(rc.db).get(track.album_id);
  if (!album) throw notFound('This track');
  return {
    ...trackJson(rc, track),
    cover: rc.mediaUrl(artPath('square', album.art)),
    album: { id: album.id, title: album.title },
    artist: { name: album.artist },
  };
}

export function dramaEpisodes(rc: RenderContext, dramaId: number): DramaEpisodeRow[] {
  return dramaEpisodesOf(rc.db).all(dramaId);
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
  // Unlike nextUp, a drama nobody has started gives undefined, and dramaDetail then leaves
  // `resume_episode_id` out.
  if (!latest) return undefined;
  if (latest.completed === 0) return latest.item_id;
  const index = episodes.findIndex((e) => e.id === latest.item_id);
  // The list must be in playing order. With episodes 5, 6, 7: 6 completed gives 7, while 7
  // completed has no successor and stays at 7 instead of wrapping to 5.
  return episodes[index + 1]?.id ?? latest.item_id;
}

export function dramaDetail(rc: RenderContext, profileId: number | undefined, id: number): Json {
  const drama = dramaById(rc.db).get(id);
  if (!drama) throw notFound('This drama');
  refuseForKids(rc.kids, drama.age_rating);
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
      // Worked out once per episode, so the short `locked` flag and the full access record beside
      // it cannot disagree.
      const access = accessJson(e, 'drama_episode', e.id, rc.holdings);
      return { id: e.id, number: e.number, duration: e.duration, locked: access.locked, access };
    }),
    ...(resume !== undefined ? { resume_episode_id: resume } : {}),
  };
}

export function bookDetail(rc: RenderContext, profileId: number | undefined, id: number): Json {
  const book = bookById(rc.db).get(id);
  if (!book) throw notFound('This audiobook');
  const chapters = chaptersOf(rc.db).all(id);
  const progress = progressOf(
    rc.db,
    profileId,
    'chapter',
    chapters.map((c) => c.id),
  );
  // The duration is the sum of the chapters, 0 when there are none. Chapter rows are spread whole,
  // so a column added to their query also appears in the answer. Access is given once, on the
  // book, since chapters are locked as their book.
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
  const podcast = podcastById(rc.db).get(id);
  if (!podcast) throw notFound('This podcast');
  // Access belongs to each episode, not to the podcast, so one podcast can mix free and locked
  // episodes.
  const episodes = podcastEpisodesOf(rc.db).all(id);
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
