// The rules of background audio, free of any player: which entry a queue starts at,
// what "previous" does, the repeat cycle, relative seeks, the media session's view
// of an entry, and what spoken-word progress is reported.

import { PlayItem } from '../play_item';
import type { LoopMode, MediaItem } from './playlist_player';

/** Whole seconds into an entry after which "previous" restarts it instead. */
export const RESTART_AFTER_SECONDS = 3;

/** The milestone reported once per entry. */
export const MILESTONE_SECONDS = 30;

/** Index of the first entry whose key is `startKey`; 0 when none or no key. */
export function startIndex(items: readonly PlayItem[], startKey?: string): number {
  if (startKey === undefined) return 0;
  const found = items.findIndex((item) => PlayItem.key(item) === startKey);
  return found < 0 ? 0 : found;
}

/** "previous" more than three whole seconds in restarts; earlier it moves back when it can. */
export function previousAction(position: number, hasPrevious: boolean): 'restart' | 'previous' {
  return Math.floor(position) > RESTART_AFTER_SECONDS || !hasPrevious ? 'restart' : 'previous';
}

export function nextLoopMode(mode: LoopMode): LoopMode {
  return mode === 'off' ? 'all' : mode === 'all' ? 'one' : 'off';
}

/** The media session's repeat modes as the player's loop modes. */
export function loopModeOf(repeatMode: 'none' | 'one' | 'all' | 'group'): LoopMode {
  return repeatMode === 'none' ? 'off' : repeatMode === 'one' ? 'one' : 'all';
}

/** Where a relative seek lands: never before 0, never past a known positive duration. */
export function skipTarget(position: number, delta: number, duration?: number): number {
  const target = Math.max(0, position + delta);
  return duration !== undefined && duration > 0 && target > duration ? duration : target;
}

export function mediaItemOf(item: PlayItem): MediaItem {
  return {
    id: PlayItem.key(item),
    title: item.title,
    album: item.album,
    artist: item.subtitle,
    duration: item.live
      ? undefined
      : item.previewOnly && item.previewSeconds !== undefined
        ? item.previewSeconds
        : item.duration,
    artUri: artAddress(item.artwork),
    playable: true,
    live: item.live,
    extras: { type: item.type, id: item.id, preview: item.previewOnly },
  };
}

function artAddress(artwork: string | undefined): string | undefined {
  if (artwork === undefined || artwork === '') return undefined;
  try {
    return new URL(artwork).href;
  } catch {
    return undefined;
  }
}

/** The progress report for a spoken-word entry, or undefined when none is due. */
export function spokenProgress(
  item: PlayItem | undefined,
  position: number,
): { readonly position: number; readonly duration?: number } | undefined {
  if (item === undefined || !item.spoken || item.previewOnly) return undefined;
  const seconds = Math.floor(position);
  if (seconds < 1) return undefined;
  return { position: seconds, duration: item.duration };
}

export interface SessionControls {
  readonly controls: readonly ('previous' | 'play' | 'pause' | 'next')[];
  readonly systemActions: readonly ('seek' | 'seekForward' | 'seekBackward')[];
  readonly compact: readonly number[];
}

/** The media session's buttons: live entries cannot move through the queue or seek. */
export function sessionControls(live: boolean, playing: boolean): SessionControls {
  const toggle = playing ? 'pause' : 'play';
  return live
    ? { controls: [toggle], systemActions: ['seekForward', 'seekBackward'], compact: [0] }
    : {
        controls: ['previous', toggle, 'next'],
        systemActions: ['seek', 'seekForward', 'seekBackward'],
        compact: [0, 1, 2],
      };
}
