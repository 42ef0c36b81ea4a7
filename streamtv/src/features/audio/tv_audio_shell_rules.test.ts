/*
 * Pins down when audio counts as heard, which action a media key leads to, and how long the app
 * idles before the ambient screen. The tables feed plain snapshots and strings to pure functions,
 * so no player or page has to run.
 */
import { describe, expect, it } from 'vitest';
import { AudioSnapshot } from 'streamcore/player/audio/audio_controller';
import { PlayItem } from 'streamcore/player/play_item';
import { ambientAfterMs, audible, shellMediaAction } from './tv_audio_shell_rules';

const track = PlayItem.fromJson({ type: 'track', id: 1 });
const station = PlayItem.fromJson({ type: 'station', id: 2, live: true });
const video = PlayItem.fromJson({ type: 'video', id: 3, kind: 'video' });
/**
 * An undefined item still leaves the playing flag true, so those rows prove that the flag counts
 * for nothing without an entry.
 */
const playing = (item: PlayItem | undefined, on = true): AudioSnapshot => ({
  ...AudioSnapshot.empty,
  item,
  playing: on,
});

describe('audible', () => {
  it.each([
    ['a track playing', playing(track), undefined, true],
    ['a paused track', playing(track, false), undefined, false],
    ['a track under a video', playing(track), video, false],
    ['nothing loaded', playing(undefined), undefined, false],
  ])('%s', (_, snapshot, onScreen, heard) => {
    expect(audible(snapshot, onScreen)).toBe(heard);
  });
});

describe('shellMediaAction', () => {
  // Toggle flips the state, so play maps to it only while paused; otherwise play would stop the
  // music. A live station has no next or previous but still closes, even when paused.
  it.each([
    ['playPause', playing(track), undefined, 'toggle'],
    ['play', playing(track), undefined, undefined],
    ['play', playing(track, false), undefined, 'toggle'],
    ['pause', playing(track), undefined, 'pause'],
    ['pause', playing(track, false), undefined, undefined],
    ['next', playing(track), undefined, 'next'],
    ['previous', playing(track), undefined, 'previous'],
    ['next', playing(station), undefined, undefined],
    ['stop', playing(track), undefined, 'close'],
    ['stop', playing(station, false), undefined, 'close'],
    ['stop', playing(track), video, undefined],
    ['stop', playing(undefined), undefined, undefined],
    ['playPause', playing(track), video, undefined],
    ['playPause', playing(undefined), undefined, undefined],
    ['select', playing(track), undefined, undefined],
  ] as const)('%s with %# does %s', (key, snapshot, onScreen, action) => {
    expect(shellMediaAction(key, snapshot, onScreen)).toBe(action);
  });
});

describe('ambientAfterMs', () => {
  // Seconds become milliseconds, so 0.5 gives 500. Zero fails the check for a positive number and
  // "soon" parses to NaN, so both fall back to the default.
  it.each([
    ['', 120_000],
    ['?ambient_after=3', 3000],
    ['?host=sim&ambient_after=0.5', 500],
    ['?ambient_after=0', 120_000],
    ['?ambient_after=soon', 120_000],
  ])('%j waits %i ms', (search, ms) => {
    expect(ambientAfterMs(search)).toBe(ms);
  });
});
