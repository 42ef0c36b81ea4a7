/*
 * Draws the slice of lyrics that `lyricsWindow` picks for the current position and duration, both
 * read from stores so that the panel follows playback.
 */
import { useRead, useStore } from '../../core/container/container_scope';
import { audioDurationProvider, audioPositionProvider } from 'streamcore/player/audio/audio_controller';
import type { LyricLine } from 'streamcore/player/lyrics';
import { lyricsWindow } from './now_playing_rules';

/** The lines around the current one; in synced lyrics the current line is lit. */
export function TvLyricsPanel({ lines }: { lines: readonly LyricLine[] }) {
  const position = useStore(useRead(audioPositionProvider));
  const duration = useStore(useRead(audioDurationProvider));
  const { synced, current, start, end } = lyricsWindow(lines, position, duration);
  return (
    <div className="tv-lyrics" aria-label="lyrics">
      {lines.slice(start, end).map((line, i) => {
        // `i` counts within the slice, so `start + i` is the index in `lines`: with `start` 4, the
        // third line drawn is 6. Unsynced lyrics have every line lit.
        const lit = !synced || start + i === current;
        return (
          <p key={start + i} className={lit ? 'tv-lyrics-line is-current' : 'tv-lyrics-line'}>
            {line.text === '' ? '♪' : line.text}
          </p>
        );
      })}
    </div>
  );
}
