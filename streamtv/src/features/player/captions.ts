import { parseText } from 'media-captions';
import type { SubtitleInfo } from 'streamcore/player/play_item';

// Subtitle files are fetched without the service's headers or cookies and parsed as
// SubRip or WebVTT; the line on screen is computed from the cues at the position.

export interface CaptionCue {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/** Reads a subtitle file: SubRip for "srt", WebVTT for every other format. A broken file fails. */
export async function parseCaptions(text: string, format: string): Promise<CaptionCue[]> {
  if (text.trim() === '') return [];
  const result = await parseText(text, { type: format === 'srt' ? 'srt' : 'vtt', strict: true });
  return result.cues.map((cue) => ({ start: cue.startTime, end: cue.endTime, text: plainText(cue.text) }));
}

/** Cue text without its markup (<i>, <b>, voice and class spans). */
function plainText(text: string): string {
  return text
    .replace(/<[^>]*>/g, '')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&nbsp;/g, '\u00a0');
}

/** The lines showing at `position`, or none when no cue (or only an empty one) covers it. */
export function captionAt(cues: readonly CaptionCue[], position: number): string | undefined {
  const lines = cues.filter((c) => c.start <= position && position < c.end).map((c) => c.text);
  const text = lines.join('\n').trim();
  return text === '' ? undefined : text;
}

/** Downloads and parses a subtitle track with a plain request: no credentials, no service headers. */
export async function loadCaptions(subtitle: SubtitleInfo, fetchText: typeof fetch = fetch): Promise<CaptionCue[]> {
  const response = await fetchText(subtitle.url, { credentials: 'omit' });
  if (!response.ok) throw new Error(`subtitle download failed: ${response.status}`);
  return parseCaptions(await response.text(), subtitle.format);
}
