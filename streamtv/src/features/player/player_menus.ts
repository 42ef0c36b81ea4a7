import { type EngineSupport, type MediaSourceInfo, type PlayItem, tvSources } from 'streamcore/player/play_item';
import type { TrackOption } from 'streamcore/player/video_engine';
import { SubtitleSize } from './player_prefs';

// The entries of the player's choice menus. Reserved values start with NUL so that
// they can never be a track id or a language code.

export interface MenuOption<T> {
  readonly value: T;
  readonly label: string;
}

export interface Menu<T> {
  readonly title: string;
  readonly options: readonly MenuOption<T>[];
  readonly selected: T | undefined;
}

export const AUTO_QUALITY = '\u0000auto';
export const SUBTITLE_SIZE_ENTRY = '\u0000size';
export const SUBTITLES_OFF = '';

export interface MenuTexts {
  readonly quality: string;
  readonly subtitles: string;
  readonly audio: string;
  readonly sizeSmall: string;
  readonly sizeMedium: string;
  readonly sizeLarge: string;
  readonly qualityAuto: string;
  readonly subtitlesOff: string;
  readonly subtitleSize: string;
}

/** The item's sources the engine plays that carry a quality label; none unless there are two. */
export function sourceQualities(item: PlayItem, support: EngineSupport): MediaSourceInfo[] {
  const labelled = tvSources(item, support).filter((s) => s.quality !== undefined);
  return labelled.length < 2 ? [] : labelled;
}

/** The engine's renditions after "Auto"; the chosen one (or Auto) marked. */
export function renditionMenu(
  t: MenuTexts,
  qualities: readonly TrackOption[],
  chosen: string | undefined,
): Menu<string> {
  return {
    title: t.quality,
    options: [
      { value: AUTO_QUALITY, label: t.qualityAuto },
      ...qualities.map((q) => ({ value: q.id, label: q.label })),
    ],
    selected: chosen ?? AUTO_QUALITY,
  };
}

/** The rendition id a choice stands for; none is automatic choice. */
export function renditionChoice(value: string): string | undefined {
  return value === AUTO_QUALITY ? undefined : value;
}

/** The item's labelled sources, the one playing marked. */
export function sourceMenu(
  t: MenuTexts,
  sources: readonly MediaSourceInfo[],
  current: MediaSourceInfo,
): Menu<MediaSourceInfo> {
  return {
    title: t.quality,
    options: sources.map((s) => ({ value: s, label: s.quality ?? '' })),
    selected: sources.find((s) => s.url === current.url && s.format === current.format),
  };
}

export function audioMenu(t: MenuTexts, tracks: readonly TrackOption[]): Menu<string> {
  return {
    title: t.audio,
    options: tracks.map((a) => ({ value: a.id, label: a.label })),
    selected: tracks.find((a) => a.selected)?.id,
  };
}

/** "Off", the item's tracks by language, then the size entry. */
export function subtitlesMenu(t: MenuTexts, item: PlayItem, language: string | undefined): Menu<string> {
  return {
    title: t.subtitles,
    options: [
      { value: SUBTITLES_OFF, label: t.subtitlesOff },
      ...item.subtitles.map((s) => ({ value: s.language, label: s.label || s.language })),
      { value: SUBTITLE_SIZE_ENTRY, label: t.subtitleSize },
    ],
    selected: language ?? SUBTITLES_OFF,
  };
}

export function subtitleSizeMenu(t: MenuTexts, size: SubtitleSize): Menu<SubtitleSize> {
  const labels: Record<SubtitleSize, string> = { small: t.sizeSmall, medium: t.sizeMedium, large: t.sizeLarge };
  return {
    title: t.subtitleSize,
    options: SubtitleSize.members.map((m) => ({ value: m, label: labels[m] })),
    selected: size,
  };
}
