import { PlayItem } from 'streamcore/player/play_item';
import type { EngineState } from 'streamcore/player/video_engine';

// What the player does around the edges of an item: the skip-intro offer, the
// next-episode offer, the end of a free preview and the end of the stream.

/** The credits offer starts this long before the end when the item has no credits marker. */
const CREDITS_LEAD_SECONDS = 20;
/** The stream counts as ended this long before its reported duration. */
const END_MARGIN_SECONDS = 0.8;

/** Between the intro markers, up to one second before the intro's end. */
export function inIntro(item: PlayItem, s: EngineState): boolean {
  if (item.introStart === undefined || item.introEnd === undefined || PlayItem.isTrailer(item)) return false;
  const position = Math.trunc(s.position);
  return item.introStart <= position && position < item.introEnd - 1;
}

/** From the credits marker (or 20 s before the end) of an item that has a next episode. */
export function showNext(item: PlayItem, s: EngineState): boolean {
  if (item.nextEpisode === undefined || item.previewOnly || PlayItem.isTrailer(item) || s.duration <= 0) return false;
  const from = item.creditsStart ?? Math.trunc(s.duration) - CREDITS_LEAD_SECONDS;
  return Math.trunc(s.position) >= from;
}

/** The free preview is used up. */
export function previewUsedUp(item: PlayItem, s: EngineState): boolean {
  return item.previewOnly && item.previewSeconds !== undefined && Math.trunc(s.position) >= item.previewSeconds;
}

/** The stream has stopped at its end. */
export function stoppedAtEnd(item: PlayItem, s: EngineState): boolean {
  if (item.live || s.duration <= 0 || s.position < s.duration - END_MARGIN_SECONDS) return false;
  return !s.playing;
}

export type EndAction = 'next' | 'close' | 'stay';

/** At the end: move on to the next episode, close the screen, or (a trailer) stay on the last frame. */
export function endAction(item: PlayItem, nextDismissed: boolean): EndAction {
  if (item.nextEpisode === undefined || nextDismissed || item.previewOnly) {
    return PlayItem.isTrailer(item) ? 'stay' : 'close';
  }
  return 'next';
}

/** The item's length in whole seconds: the stream's when it reports one, else the catalogue's. */
export function knownLength(item: PlayItem, s: EngineState): number | undefined {
  const engine = Math.trunc(s.duration);
  return engine >= 1 ? engine : item.duration;
}

/** What a periodic save reports: nothing before 5 s. */
export function progressReport(item: PlayItem, s: EngineState): { position: number; duration?: number } | undefined {
  const position = Math.trunc(s.position);
  if (position < 5) return undefined;
  const duration = knownLength(item, s);
  return duration === undefined ? { position } : { position, duration };
}
