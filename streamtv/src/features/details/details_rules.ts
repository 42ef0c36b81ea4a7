import { ApiException } from 'streamcore/api/api_exception';
import type { Access, Album, Progress, Series, SeriesEpisode, Video } from 'streamcore/catalog/models';
import type { DramaDetail } from 'streamcore/drama/models';
import type { Book, Podcast } from 'streamcore/spoken/models';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { TvUnlockTarget } from '../money/tv_unlock_target';
import { formatClock } from '../player/seek_accelerator';

// What the details page shows, computed from the records: meta lines, labels and
// the numbers on episode cards and entry tiles.

/** Whole minutes as "N min" for anything longer than 59 seconds. */
function minutes(t: AppLocalizations, seconds: number | undefined): string | undefined {
  return seconds !== undefined && seconds > 59 ? t.minutes(Math.floor(seconds / 60)) : undefined;
}

const present = (texts: readonly (string | number | undefined)[]): string[] =>
  texts.filter((x): x is string | number => x !== undefined && x !== '').map(String);

export const META_SEPARATOR = '  ·  ';

/** An age rating of 0 is no restriction: the meta line shows none. */
const ageRating = (rating: string | undefined) => (rating?.trim() === '0' ? undefined : rating);

/** What the page's header column shows. */
export interface DetailsHeader {
  readonly title: string;
  readonly backdrop?: string;
  readonly meta: readonly string[];
  readonly description?: string;
}

export function videoMeta(t: AppLocalizations, v: Video): string[] {
  return present([v.releaseYear, v.category, minutes(t, v.duration), ageRating(v.access.ageRating)]);
}

export const videoHeader = (t: AppLocalizations, v: Video): DetailsHeader => ({
  title: v.title,
  backdrop: v.backdrop ?? v.poster,
  meta: videoMeta(t, v),
  description: v.description,
});

export function seriesMeta(t: AppLocalizations, s: Series): string[] {
  return present([
    s.releaseYear,
    s.category,
    s.seasons.length >= 2 ? t.seasonsCount(s.seasons.length) : undefined,
    ageRating(s.ageRating),
  ]);
}

export const seriesHeader = (t: AppLocalizations, s: Series): DetailsHeader => ({
  title: s.title,
  backdrop: s.backdrop ?? s.poster,
  meta: seriesMeta(t, s),
  description: s.description,
});

/** "Resume S2 E3" for a started next-up episode, "Play S2 E3" for one not started, "Play" otherwise. */
export function seriesPlayLabel(t: AppLocalizations, s: Series): string {
  const episode = s.nextUp?.episode;
  if (episode?.season === undefined || episode.episode === undefined) return t.play;
  return s.nextUp?.started === true
    ? t.resumeEpisode(episode.season, episode.episode)
    : t.playEpisode(episode.season, episode.episode);
}

/** The season shown first: the one the record came with, else the first one. */
export function initialSeason(s: Series): number | undefined {
  return s.season ?? s.seasons[0]?.number;
}

/** The title of an episode card: "E3 · Title" when it has a number. */
export function episodeTitle(t: AppLocalizations, e: SeriesEpisode): string {
  return e.episode === undefined ? e.title : t.episodeLabel(e.episode, e.title);
}

/** How far into an episode the viewer got, for the card's bar; none when there is nothing to show. */
export function episodeProgress(e: SeriesEpisode): number | undefined {
  const p = e.progress;
  if (p === undefined || p.position <= 0 || p.completed || e.duration === undefined || e.duration <= 0)
    return undefined;
  return Math.min(1, Math.max(0, p.position / e.duration));
}

export function episodeSubtitle(t: AppLocalizations, e: SeriesEpisode): string | undefined {
  return e.duration !== undefined && e.duration >= 60 ? t.minutes(Math.floor(e.duration / 60)) : undefined;
}

export function dramaMeta(t: AppLocalizations, d: DramaDetail): string[] {
  return present([d.card.genre, t.dramaEpisodesCount(d.card.episodesCount), ageRating(d.ageRating)]);
}

export const dramaHeader = (t: AppLocalizations, d: DramaDetail): DetailsHeader => ({
  title: d.card.title,
  backdrop: d.card.banner ?? d.card.poster,
  meta: dramaMeta(t, d),
  description: d.synopsis,
});

/** The episode the action button plays: where the viewer stopped, else the first. */
export function dramaTarget(d: DramaDetail): number | undefined {
  return d.resumeEpisodeId ?? d.episodes[0]?.id;
}

export function albumMeta(t: AppLocalizations, a: Album): string[] {
  const total = a.tracks.reduce((sum, track) => sum + (track.duration ?? 0), 0);
  return present([a.artist, a.releaseDate?.getUTCFullYear(), minutes(t, total)]);
}

export function bookMeta(t: AppLocalizations, b: Book): string[] {
  return present([b.author, b.publishedYear, minutes(t, b.duration)]);
}

export function podcastMeta(p: Podcast): string[] {
  return present([p.author, p.genre]);
}

/** Listening progress of a chapter or podcast episode. */
export function spokenProgress(progress: Progress | undefined, duration: number | undefined): number {
  if (progress?.completed === true) return 1;
  if (progress === undefined || duration === undefined || duration <= 0) return 0;
  return Math.min(1, Math.max(0, progress.position / duration));
}

/** m:ss, or h:mm:ss from an hour up; nothing under one second. */
export function entryDuration(seconds: number | undefined): string | undefined {
  return seconds === undefined || seconds < 1 ? undefined : formatClock(seconds);
}

/** The unlock button's label by the target's access kind. */
export function unlockLabel(t: AppLocalizations, target: TvUnlockTarget): string {
  switch (target.access) {
    case 'coins':
      return t.unlockWithCoins(target.coinPrice ?? 0);
    case 'ppv':
      return t.buyOrRent;
    case 'subscription':
      return t.subscribeToWatch;
    default:
      return t.unlock;
  }
}

export type ActionFocus = 'unlock' | 'play' | 'trailer' | 'myList';

/** The one button of the action row that asks for focus. */
export function actionFocus(locked: boolean, hasUnlock: boolean, hasTrailer: boolean): ActionFocus {
  if (locked && hasUnlock) return 'unlock';
  if (!locked) return 'play';
  return hasTrailer ? 'trailer' : 'myList';
}

/** The route's id; 0 when it is not a number. */
export function routeId(text: string | undefined): number {
  const id = Number(text);
  return Number.isInteger(id) ? id : 0;
}

export const isLocked = (access: Access | undefined): boolean => access?.locked === true;

/**
 * The service refused the title to the viewer (a kids profile asking for a title rated
 * above it): asking again gets the same answer, so the page says so instead of "Try again".
 */
export const refusedToViewer = (error: Error | null): boolean => error instanceof ApiException && error.status === 403;
