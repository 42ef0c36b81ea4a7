// What the now-playing screen shows for the current entry: its kind, the overline,
// the buttons, the speed and queue menus, the seek bar's fractions and the lyrics
// window. Pure, so each rule is tested on its own.

import type { AudioSnapshot } from 'streamcore/player/audio/audio_controller';
import { type LyricLine, currentLine } from 'streamcore/player/lyrics';
import type { PlayItem } from 'streamcore/player/play_item';

export type TvAudioKind = 'music' | 'spoken' | 'radio';

export function audioKindOf(item: PlayItem): TvAudioKind {
  return item.live ? 'radio' : item.spoken ? 'spoken' : 'music';
}

/** The overline above the title: live radio, the album, or the place in the queue. */
export type Overline = { readonly live: true } | { readonly text: string } | undefined;

export function overlineOf(kind: TvAudioKind, item: PlayItem, index: number, queueLength: number): Overline {
  if (kind === 'radio') return { live: true };
  if (item.album !== undefined && item.album !== '') return { text: item.album };
  return queueLength > 1 ? { text: `${index + 1} / ${queueLength}` } : undefined;
}

export type NowPlayingButton =
  'speed' | 'back15' | 'previous' | 'playPause' | 'next' | 'forward30' | 'queue' | 'shuffle' | 'repeat' | 'lyrics';

export interface ButtonSpec {
  readonly id: NowPlayingButton;
  readonly active: boolean;
}

export function buttonsFor(
  kind: TvAudioKind,
  snapshot: AudioSnapshot,
  hasLyrics: boolean,
  lyricsShown: boolean,
): ButtonSpec[] {
  const several = snapshot.queue.length > 1;
  const b = (id: NowPlayingButton, active = false, shown = true): ButtonSpec[] => (shown ? [{ id, active }] : []);
  switch (kind) {
    case 'radio':
      return b('playPause');
    case 'spoken':
      return [
        ...b('speed', Math.abs(snapshot.speed - 1) > 0.001),
        ...b('back15'),
        ...b('previous', false, several),
        ...b('playPause'),
        ...b('next', false, several),
        ...b('forward30'),
        ...b('queue', false, several),
      ];
    case 'music':
      return [
        ...b('shuffle', snapshot.shuffle),
        ...b('previous'),
        ...b('playPause'),
        ...b('next'),
        ...b('repeat', snapshot.loopMode !== 'off'),
        ...b('queue', false, several),
        ...b('lyrics', lyricsShown, hasLyrics),
      ];
  }
}

/** Which title the queue menu and its button carry. */
export function queueTitleOf(kind: TvAudioKind, item: PlayItem): 'chapters' | 'episodes' | 'upNext' {
  if (kind !== 'spoken') return 'upNext';
  return item.type === 'chapter' ? 'chapters' : 'episodes';
}

export const SPEEDS = [0.75, 1, 1.25, 1.5, 1.75, 2] as const;

/** 0.75×, 1×, 1.25×, 2×. */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(0) : String(speed)}×`;
}

/** The menu's choice for the current speed: the one within 0.01, else normal speed. */
export function preselectedSpeed(speed: number): number {
  return SPEEDS.find((s) => Math.abs(s - speed) <= 0.01) ?? 1;
}

/** Fraction of the bar: milliseconds of the part over milliseconds of the whole, 0 while the length is unknown. */
export function barFraction(part: number, duration: number | undefined): number {
  if (duration === undefined || duration <= 0) return 0;
  return Math.min(1, Math.max(0, Math.round(part * 1000) / Math.round(duration * 1000)));
}

export interface LyricsWindow {
  readonly synced: boolean;
  /** The current line; −1 before the first timed line. */
  readonly current: number;
  readonly start: number;
  readonly end: number;
}

/**
 * The lines shown around the current one: two before, five after. Unsynced lyrics
 * move through the text in step with the share of the track that has played.
 */
export function lyricsWindow(
  lines: readonly LyricLine[],
  position: number,
  duration: number | undefined,
): LyricsWindow {
  const synced = lines.length > 0 && lines[0]?.time !== undefined;
  const positionMs = Math.round(position * 1000);
  let current: number;
  if (synced) current = currentLine(lines, positionMs);
  else if (duration !== undefined && duration > 0 && lines.length > 0)
    current = Math.min(
      lines.length - 1,
      Math.max(0, Math.floor((positionMs / Math.round(duration * 1000)) * lines.length)),
    );
  else current = 0;
  if (current < 0) return { synced, current, start: 0, end: Math.min(6, lines.length) };
  return { synced, current, start: Math.max(current - 2, 0), end: Math.min(current + 6, lines.length) };
}
