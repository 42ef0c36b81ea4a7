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

/** The countdown to the next episode starts here and steps once a second. */
export const COUNTDOWN_FROM = 10;

/**
 * Where the screen is on the way out of an item. A countdown runs at most once;
 * a preview's end and finishing are final.
 */
export type EndPhase =
  | { readonly kind: 'watching' }
  | { readonly kind: 'countdown'; readonly seconds: number }
  | { readonly kind: 'watchingCredits' }
  | { readonly kind: 'previewEnded' }
  | { readonly kind: 'finishing'; readonly nextId?: number };

export type EndEvent =
  /** A new snapshot of the engine. */
  | { readonly type: 'snapshot'; readonly state: EngineState }
  /** A second of the countdown has passed. */
  | { readonly type: 'tick' }
  /** "Watch credits". */
  | { readonly type: 'watchCredits' }
  /** "Next episode", on the card or in the controls. */
  | { readonly type: 'next' };

export const EndPhase = {
  watching: { kind: 'watching' } as EndPhase,
};

function finishing(nextId?: number): EndPhase {
  return nextId === undefined ? { kind: 'finishing' } : { kind: 'finishing', nextId };
}

/** At the end of the stream: move on, close, or (a trailer) stay where the phase is. */
function atEnd(item: PlayItem, phase: EndPhase, s: EngineState): EndPhase {
  if (!stoppedAtEnd(item, s)) return phase;
  const action = endAction(item, phase.kind === 'watchingCredits');
  if (action === 'stay') return phase;
  return finishing(action === 'next' ? item.nextEpisode?.id : undefined);
}

/** The phase after `event`; the same object when nothing changes. */
export function nextEndPhase(item: PlayItem, phase: EndPhase, event: EndEvent): EndPhase {
  if (phase.kind === 'finishing' || phase.kind === 'previewEnded') return phase;
  switch (event.type) {
    case 'snapshot': {
      const s = event.state;
      if (previewUsedUp(item, s)) return { kind: 'previewEnded' };
      const offered: EndPhase =
        phase.kind === 'watching' && showNext(item, s) ? { kind: 'countdown', seconds: COUNTDOWN_FROM } : phase;
      return atEnd(item, offered, s);
    }
    case 'tick':
      if (phase.kind !== 'countdown') return phase;
      return phase.seconds > 1 ? { kind: 'countdown', seconds: phase.seconds - 1 } : finishing(item.nextEpisode?.id);
    case 'watchCredits':
      return phase.kind === 'countdown' ? { kind: 'watchingCredits' } : phase;
    case 'next':
      return item.nextEpisode === undefined ? phase : finishing(item.nextEpisode.id);
  }
}
