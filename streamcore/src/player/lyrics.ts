// Lyrics as plain text or in the LRC format, where each row starts with one or more
// time tags such as [01:23.45].

import { asyncFamily } from '../di/container';
import { catalogRepositoryProvider } from '../catalog/catalog_repository';

export interface LyricLine {
  /** The line's words, trimmed; may be empty. */
  readonly text: string;
  /** When the line starts, in milliseconds; absent for untimed lines. */
  readonly time?: number;
}

const TIME_TAG = /\[(\d{1,2}):(\d{2})(?:[.:](\d{1,3}))?\]/g;
const METADATA_TAG = /^\[[a-z]+:/;

/**
 * The lines of a lyrics text: all timed and sorted by time when any row carries a
 * time tag (untimed rows are then dropped), otherwise every row in text order.
 * Metadata rows such as [ar:Artist] are skipped.
 */
export function parseLyrics(text: string): LyricLine[] {
  const timed: { line: LyricLine; time: number }[] = [];
  const untimed: LyricLine[] = [];
  for (const row of text.split(/\r?\n/)) {
    const tags = [...row.matchAll(TIME_TAG)];
    const last = tags.at(-1);
    if (last === undefined) {
      const trimmed = row.trim();
      if (!METADATA_TAG.test(trimmed)) untimed.push({ text: trimmed });
      continue;
    }
    const words = row.slice(last.index + last[0].length).trim();
    for (const tag of tags) {
      const ms = Number((tag[3] ?? '0').padEnd(3, '0'));
      const time = (Number(tag[1]) * 60 + Number(tag[2])) * 1000 + ms;
      timed.push({ line: { text: words, time }, time });
    }
  }
  if (timed.length === 0) return untimed;
  return timed.sort((a, b) => a.time - b.time).map((t) => t.line);
}

/**
 * The index of the last line that starts at or before the position (milliseconds),
 * or -1 when the first line starts later or the lines are untimed.
 */
export function currentLine(lines: readonly LyricLine[], positionMs: number): number {
  let index = -1;
  for (const line of lines) {
    if (line.time === undefined || line.time > positionMs) break;
    index += 1;
  }
  return index;
}

/** A track's parsed lyrics; empty when it has none. */
export const tvLyricsProvider = asyncFamily<number, LyricLine[]>('tvLyricsProvider', {
  fetch: async (c, trackId) => {
    const track = await c.read(catalogRepositoryProvider).track(trackId);
    const lyrics = track.lyrics?.trim() ?? '';
    return lyrics === '' ? [] : parseLyrics(track.lyrics ?? '');
  },
});
