/*
 * Turns an item's type and id into a play queue: one playable item or a list of them, each with
 * its media sources, and for lists the entry to start from. playQueue branches on the type; a
 * series or drama is first narrowed to one episode, which then goes through the same builder as a
 * direct request for it. A missing row ends in a not-found error and a lock usually in a locked
 * error, though a video may fall back to its preview and a podcast leaves its locked episodes out.
 * The profile's saved progress sets where an item resumes, and for podcasts and audiobooks also
 * which entry comes first.
 */
import { isLocked } from '../catalog/access.js';
import { progressOf, type ProgressRow } from '../catalog/activity.js';
import { artPath } from '../catalog/art.js';
import { nowAndNext, videoRows, type Json, type RenderContext, type VideoRow } from '../catalog/cards.js';
import { rowsById } from '../db/query.js';
import { refuseForKids } from '../catalog/kids.js';
import {
  albumTracks,
  bookChapters,
  bookExists,
  channelById,
  dramaEpisodeById,
  episodeById,
  nextEpisodeOf,
  podcastEpisodes,
  podcastExists,
  stationById,
  trackById,
  type SpokenRow,
  type TrackRow,
} from './play_queries.js';
import { bookOfChapter } from './playback_queries.js';
import { dramaEpisodes, dramaResume, nextUp } from '../catalog/details.js';
import { lockableItem } from '../catalog/lookup.js';
import { notFound } from '../http/api_error.js';
import { checkOnAir } from '../media/off_air.js';
import { lockedError } from './locked.js';

/**
 * profileId is missing when no profile is active. publicUrl is the base of the live channel and
 * radio addresses, which are put together here and not through mediaUrl.
 */
export interface PlayContext extends RenderContext {
  profileId?: number;
  publicUrl: string;
}

/**
 * data is a single object when one item is played and an array for a list. start names an entry as
 * type and id, for example `track:12`, and is absent for single items and empty lists.
 */
export interface Queue {
  data: Json | Json[];
  start?: string;
}

/**
 * Built on each call, since the addresses come from the context's mediaUrl.
 */
const SUBTITLES = (rc: PlayContext): Json[] => [
  { language: 'en', label: 'English', url: rc.mediaUrl('subtitles/feature.en.vtt'), format: 'vtt' },
  { language: 'de', label: 'Deutsch', url: rc.mediaUrl('subtitles/feature.de.srt'), format: 'srt' },
];

/** Where playback starts: the saved position, unless the item was finished or nearly so. */
export function resumeAt(progress: ProgressRow | undefined, duration: number): number {
  // No saved row and a finished item are treated alike: both start from the beginning.
  if (!progress || progress.completed === 1) return 0;
  // With a duration of 600, a position of 594 is resumed, while 595 or later starts again at 0. An
  // item of 5 seconds or less starts at 0 whatever was saved.
  return progress.position < duration - 5 ? progress.position : 0;
}

/** Refuses a locked item, unless it has a free preview (then the answer is marked preview-only). */
function checkAccess(rc: PlayContext, type: string, id: number, allowPreview: boolean): { preview?: number } {
  // The lock is judged by the type and id of the item the lookup returns, not by the arguments.
  // The result is an empty object for an open item and carries the preview length for a locked one
  // that may be previewed; in all other cases the call throws, so callers that allow no preview
  // can ignore the result.
  const item = lockableItem(rc.db, type, id);
  if (!isLocked(item, item.type, item.id, rc.holdings)) return {};
  // A preview length of 0 or null counts as none, so such an item goes on to the locked error.
  if (allowPreview && item.preview_seconds) return { preview: item.preview_seconds };
  throw lockedError(rc.db, item, rc.holdings);
}

// The codecs of the committed media (MANIFEST.json), so that an engine skips a stream it
// cannot decode without loading it: an adaptive stream names its highest rendition's.
const H264_360P = 'avc1.4d401e,mp4a.40.2';
const H264_240P = 'avc1.4d4015,mp4a.40.2';
const VP9_OPUS = 'vp9,opus';
const AAC = 'mp4a.40.2';

function videoSources(rc: PlayContext, media: string): Json[] {
  switch (media) {
    case 'feature':
      // Engines with H.264 take the adaptive streams; the WebM comes last, for those without.
      return [
        { url: rc.mediaUrl('video/feature/master.m3u8'), format: 'hls', codecs: H264_360P },
        { url: rc.mediaUrl('video/feature/dash/manifest.mpd'), format: 'dash', codecs: H264_360P },
        { url: rc.mediaUrl('video/feature/feature.mp4'), format: 'mp4', quality: '240p', codecs: H264_240P },
        { url: rc.mediaUrl('video/feature/feature.webm'), format: 'webm', codecs: VP9_OPUS },
      ];
    case 'youtube':
      return [{ url: 'https://www.youtube.com/watch?v=vantora-glass-mountains', format: 'youtube' }];
    default:
      // Every other media value gets an RTMP address on this service's own host. The URL's host
      // keeps an explicit port but drops scheme and path, and publicUrl must be absolute, or the
      // URL constructor throws.
      return [{ url: `rtmp://${new URL(rc.publicUrl).host}/live/unavailable`, format: 'rtmp' }];
  }
}

/**
 * Uses the batch reader with a single id, so a missing row shows up as a missing map entry and
 * becomes a not-found error here.
 */
function videoRow(rc: PlayContext, id: number): VideoRow {
  const row = rowsById(videoRows, rc.db, [id]).get(id);
  if (!row) throw notFound('This video');
  return row;
}

/**
 * A video outside any series has no next episode. The season number is passed twice because the
 * query takes its values by position; dropping one would move the episode number into the season's
 * place.
 */
function nextEpisode(rc: PlayContext, video: VideoRow): Json | undefined {
  if (video.series_id === null) return undefined;
  const next = nextEpisodeOf(rc.db).get(
    video.series_id,
    video.season_number,
    video.season_number,
    video.episode_number,
  );
  return next;
}

export function videoItem(rc: PlayContext, id: number): Json {
  const video = videoRow(rc, id);
  // The kids check sees the series' rating as well as the video's own. It can refuse only by
  // throwing, and it runs before the lock check, so its error wins when both would refuse.
  refuseForKids(rc.kids, video.age_rating, video.series_age_rating);
  const { preview } = checkAccess(rc, 'video', id, true);
  const progress = progressOf(rc.db, rc.profileId, 'video', [id]).get(id);
  const episode = video.series_id !== null;
  // A preview starts at 0 whatever position was saved, because the stored position belongs to the
  // full video. preview_only is present on every video, while preview_seconds is added below only
  // for a preview.
  const item: Json = {
    type: 'video',
    id,
    title: video.title,
    subtitle: episode
      ? `${video.series_title} · S${video.season_number} E${video.episode_number}`
      : (video.category_name ?? undefined),
    artwork: rc.mediaUrl(artPath('backdrop', video.art)),
    duration: video.duration,
    kind: 'video',
    live: false,
    sources: videoSources(rc, video.media),
    preview_only: preview !== undefined,
    resume_at: preview !== undefined ? 0 : resumeAt(progress, video.duration),
    subtitles: video.media === 'feature' ? SUBTITLES(rc) : [],
  };
  if (preview !== undefined) item.preview_seconds = preview;
  if (video.has_trailer === 1) {
    item.trailer = { url: rc.mediaUrl('video/trailer/master.m3u8'), format: 'hls', codecs: H264_360P };
  }
  // An episode gets markers even with no stored credits: they are then set 8 seconds before the
  // end, so one of 600 seconds gets 592. Other videos have them only when credits_start is stored.
  // A stored 0 is kept, as only null falls back.
  if (episode || video.credits_start !== null) {
    item.markers = {
      ...(video.intro_start !== null ? { intro_start: video.intro_start, intro_end: video.intro_end } : {}),
      credits_start: video.credits_start ?? video.duration - 8,
    };
  }
  const next = nextEpisode(rc, video);
  // The key is left out altogether for the last episode and for videos outside a series.
  if (next) item.next_episode = next;
  return item;
}

/**
 * Builds one portrait episode. Both a direct request and a drama narrowed to an episode come
 * through here, so the rating and lock checks apply to either.
 */
function dramaEpisodeItem(rc: PlayContext, id: number): Json {
  const row = dramaEpisodeById(rc.db).get(id);
  if (!row) throw notFound('This episode');
  refuseForKids(rc.kids, row.age_rating);
  // Previews are not allowed here, so a locked episode throws and there is no result to read.
  checkAccess(rc, 'drama_episode', id, false);
  const progress = progressOf(rc.db, rc.profileId, 'drama_episode', [id]).get(id);
  return {
    type: 'drama_episode',
    id,
    title: `${row.drama_title} · Episode ${row.number}`,
    subtitle: row.drama_title,
    artwork: rc.mediaUrl(artPath('poster', row.art)),
    duration: row.duration,
    kind: 'video',
    live: false,
    sources: [
      { url: rc.mediaUrl('video/portrait/master.m3u8'), format: 'hls', codecs: H264_360P },
      { url: rc.mediaUrl('video/portrait/portrait.mp4'), format: 'mp4', codecs: H264_360P },
    ],
    resume_at: resumeAt(progress, row.duration),
    subtitles: [],
  };
}

/**
 * A live channel carries neither a duration nor a resume position, so progress is not looked up.
 */
function channelItem(rc: PlayContext, id: number): Json {
  const row = channelById(rc.db).get(id);
  if (!row) throw notFound('This channel');
  checkAccess(rc, 'channel', id, false);
  // The result is not used, so this can stop the request only by throwing; it must come before the
  // live address is handed out.
  checkOnAir(id);
  // The guide is read only for channels that have one. When no programme is found for now, the
  // subtitle is left out instead of being sent empty.
  const now = row.has_guide === 1 ? nowAndNext(rc, id).now : undefined;
  return {
    type: 'channel',
    id,
    title: row.name,
    ...(now ? { subtitle: now.title } : {}),
    artwork: rc.mediaUrl(artPath('logo', row.art)),
    kind: 'video',
    live: true,
    sources: [{ url: `${rc.publicUrl}/live/${id}/index.m3u8`, format: 'hls', codecs: H264_360P }],
    subtitles: [],
  };
}

/**
 * Takes a loaded row, so an album can read its tracks with one query. A locked track throws out of
 * the album's map too, which means an album is answered whole or not at all.
 */
function trackItem(rc: PlayContext, row: TrackRow): Json {
  checkAccess(rc, 'track', row.id, false);
  return {
    type: 'track',
    id: row.id,
    title: row.title,
    subtitle: row.artist,
    album: row.album_title,
    artwork: rc.mediaUrl(artPath('square', row.art)),
    duration: row.duration,
    kind: 'audio',
    sources: [{ url: rc.mediaUrl(row.media), format: 'mp4', codecs: AAC }],
  };
}

/**
 * Like a channel, a station is live and has no duration or resume position; an empty genre leaves
 * the subtitle out.
 */
function stationItem(rc: PlayContext, id: number): Json {
  const row = stationById(rc.db).get(id);
  if (!row) throw notFound('This station');
  return {
    type: 'station',
    id,
    title: row.title,
    ...(row.genre ? { subtitle: row.genre } : {}),
    artwork: rc.mediaUrl(artPath('square', row.art)),
    kind: 'audio',
    live: true,
    sources: [{ url: `${rc.publicUrl}/radio/${id}/live.m3u8`, format: 'hls', codecs: AAC }],
  };
}

/**
 * Makes no access check of its own. Callers check the episode or the book beforehand, or, for a
 * podcast, filter out the locked entries afterwards; a new caller has to do one of these.
 */
function spokenItem(
  rc: PlayContext,
  type: 'episode' | 'chapter',
  row: SpokenRow,
  progress: ProgressRow | undefined,
): Json {
  return {
    type,
    id: row.id,
    title: row.title,
    subtitle: row.author,
    album: row.parent_title,
    artwork: rc.mediaUrl(artPath('square', row.art)),
    duration: row.duration,
    kind: 'audio',
    spoken: true,
    resume_at: resumeAt(progress, row.duration),
    sources: [{ url: rc.mediaUrl(row.media), format: 'mp4', codecs: AAC }],
  };
}

/** The first item not yet finished, starting after the one played last. */
function resumeIndex(rows: { id: number }[], progress: Map<number, ProgressRow>): number {
  let latest: ProgressRow | undefined;
  // Finds the row with the greatest updated_at. The comparison is strict, so on a tie the row met
  // first stays.
  for (const row of progress.values()) if (!latest || row.updated_at > latest.updated_at) latest = row;
  if (!latest) return 0;
  const index = rows.findIndex((r) => r.id === latest.item_id);
  if (index < 0) return 0;
  // Only the latest row decides. With ids 7, 8 and 9 and 8 played last, an unfinished 8 gives
  // index 1 and a finished 8 gives index 2. A finished 9 also gives 2, as the cap keeps the index
  // inside the list.
  return latest.completed === 1 ? Math.min(index + 1, rows.length - 1) : index;
}

/**
 * Reads the progress of all rows in one call, then uses it twice: for each item's resume position
 * and for the entry to start from.
 */
function spokenQueue(rc: PlayContext, type: 'episode' | 'chapter', rows: SpokenRow[]): Queue {
  const progress = progressOf(
    rc.db,
    rc.profileId,
    type,
    rows.map((r) => r.id),
  );
  const items = rows.map((row) => spokenItem(rc, type, row, progress.get(row.id)));
  // With no rows the index is 0 and the lookup yields undefined, so start is left out of the
  // answer.
  const start = rows[resumeIndex(rows, progress)];
  return { data: items, ...(start ? { start: `${type}:${start.id}` } : {}) };
}

/** The play queue for `play/<type>/<id>`. */
export function playQueue(rc: PlayContext, type: string, id: number): Queue {
  switch (type) {
    case 'video':
      return { data: videoItem(rc, id) };
    case 'series': {
      // nextUp picks the episode for this profile, and videoItem then loads it afresh by id, so
      // its own rating and lock checks still apply.
      const up = nextUp(rc, rc.profileId, id);
      if (!up) throw notFound('This series');
      return { data: videoItem(rc, up.row.id) };
    }
    case 'drama_episode':
      return { data: dramaEpisodeItem(rc, id) };
    case 'drama': {
      const episodes = dramaEpisodes(rc, id);
      if (episodes.length === 0) throw notFound('This drama');
      // Without an episode to resume, the first one plays. The empty list has already been
      // refused, so index 0 exists.
      return { data: dramaEpisodeItem(rc, dramaResume(rc, rc.profileId, episodes) ?? episodes[0]!.id) };
    }
    case 'channel':
      return { data: channelItem(rc, id) };
    case 'track': {
      const row = trackById(rc.db).get(id);
      if (!row) throw notFound('This track');
      return { data: trackItem(rc, row) };
    }
    case 'album': {
      const rows = albumTracks(rc.db).all(id);
      if (rows.length === 0) throw notFound('This album');
      // An album starts at its first track every time; no progress is read for tracks.
      return { data: rows.map((row) => trackItem(rc, row)), start: `track:${rows[0]!.id}` };
    }
    case 'station':
      return { data: stationItem(rc, id) };
    case 'episode': {
      const row = episodeById(rc.db).get(id);
      if (!row) throw notFound('This episode');
      checkAccess(rc, 'episode', id, false);
      return { data: spokenItem(rc, 'episode', row, progressOf(rc.db, rc.profileId, 'episode', [id]).get(id)) };
    }
    case 'podcast': {
      // Existence is asked separately, so a podcast without episodes answers an empty queue,
      // whereas an album without tracks is not found.
      if (!podcastExists(rc.db).get(id)) throw notFound('This podcast');
      const queue = spokenQueue(rc, 'episode', podcastEpisodes(rc.db).all(id));
      // spokenQueue always puts an array in data, which makes the cast hold. Each episode is
      // looked up again to judge its lock, as the built items do not carry that information.
      const free = (queue.data as Json[]).filter(
        (item) =>
          !isLocked(lockableItem(rc.db, 'episode', item.id as number), 'episode', item.id as number, rc.holdings),
      );
      return { ...queue, data: free };
    }
    case 'book':
    case 'chapter': {
      // A chapter is mapped to its book and the whole book is queued, so playback can go on past
      // the chapter asked for. An unknown chapter gives undefined and is refused like an unknown
      // book.
      const bookId = type === 'book' ? id : bookOfChapter(rc.db).get(id)?.book_id;
      if (bookId === undefined || !bookExists(rc.db).get(bookId)) throw notFound('This audiobook');
      // The lock is looked up on the book, even when a chapter was asked for.
      checkAccess(rc, 'book', bookId, false);
      const queue = spokenQueue(rc, 'chapter', bookChapters(rc.db).all(bookId));
      // A chapter asked for by id overrides the start that saved progress would choose; its own
      // resume position stays as built.
      return type === 'chapter' ? { ...queue, start: `chapter:${id}` } : queue;
    }
  }
  // Reached only for a type with no case above, since every case returns or throws.
  throw notFound('This item');
}
