import type { AudioSnapshot } from 'streamcore/player/audio/audio_controller';
import type { PlayItem } from 'streamcore/player/play_item';
import type { TvLogicalKey } from '../../core/focus/tv_keys';

/** Two minutes without a key press while music plays bring up the ambient screen. */
export const AMBIENT_AFTER_MS = 120_000;

/** Audio is heard: an entry plays and no video covers it. */
export function audible(snapshot: AudioSnapshot, videoOnScreen: PlayItem | undefined): boolean {
  return snapshot.item !== undefined && snapshot.playing && videoOnScreen === undefined;
}

export type ShellAudioAction = 'toggle' | 'pause' | 'next' | 'previous' | 'close';

/** What a media key does anywhere in the app while audio is loaded and no video shows. */
export function shellMediaAction(
  key: TvLogicalKey | null | undefined,
  snapshot: AudioSnapshot,
  videoOnScreen: PlayItem | undefined,
): ShellAudioAction | undefined {
  const item = snapshot.item;
  if (item === undefined || videoOnScreen !== undefined) return undefined;
  switch (key) {
    case 'playPause':
      return 'toggle';
    case 'play':
      return snapshot.playing ? undefined : 'toggle';
    case 'pause':
      return snapshot.playing ? 'pause' : undefined;
    case 'next':
      return item.live ? undefined : 'next';
    case 'previous':
      return item.live ? undefined : 'previous';
    case 'stop':
      return 'close';
    default:
      return undefined;
  }
}

/** The idle time before the ambient screen; "?ambient_after=SECONDS" shortens it for demos and tests. */
export function ambientAfterMs(search: string): number {
  const seconds = Number(new URLSearchParams(search).get('ambient_after') ?? NaN);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : AMBIENT_AFTER_MS;
}
