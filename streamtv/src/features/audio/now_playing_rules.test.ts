/*
 * Table-driven checks of the now-playing rules, run as plain function calls with no rendering. A
 * few shared items and the `snapshot` builder supply the input, and each table row pairs arguments
 * with the exact result expected. The overline and queue title tables take their kind from
 * `audioKindOf`, so a change in how kinds are chosen can fail them too.
 */
import { describe, expect, it } from 'vitest';
import { AudioSnapshot } from 'streamcore/player/audio/audio_controller';
import { PlayItem } from 'streamcore/player/play_item';
import {
  audioKindOf,
  barFraction,
  buttonsFor,
  lyricsWindow,
  overlineOf,
  preselectedSpeed,
  queueTitleOf,
  speedLabel,
} from './now_playing_rules';

/**
 * Fields in `json` are spread last and so replace the defaults: `item({ type: 'station', live:
 * true })` keeps id 1 and title T but is no longer a track.
 */
const item = (json: Record<string, unknown>) => PlayItem.fromJson({ type: 'track', id: 1, title: 'T', ...json });
const track = item({});
const chapter = item({ type: 'chapter', spoken: true });
const episode = item({ type: 'podcast_episode', spoken: true });
const station = item({ type: 'station', live: true });
/**
 * `length` matters because `buttonsFor` offers the queue only above one entry. `extra` comes last
 * and can override the generated queue as well.
 */
const snapshot = (extra: Partial<AudioSnapshot>, length = 1): AudioSnapshot => ({
  ...AudioSnapshot.empty,
  queue: Array.from({ length }, () => track),
  ...extra,
});
/**
 * Folds the active flag into the id, so one list checks presence, order and state: an active
 * shuffle reads `shuffle*`.
 */
const ids = (specs: { id: string; active: boolean }[]) => specs.map((s) => (s.active ? `${s.id}*` : s.id));

describe('audioKindOf', () => {
  it.each([
    [track, 'music'],
    [chapter, 'spoken'],
    [station, 'radio'],
  ])('%# is %s', (entry, kind) => {
    expect(audioKindOf(entry)).toBe(kind);
  });
});

describe('overlineOf', () => {
  it.each([
    ['radio', station, 0, 1, { live: true }],
    ['an album', item({ album: 'Blue' }), 0, 1, { text: 'Blue' }],
    ['a lone track without album', track, 0, 1, undefined],
    ['the third of twelve chapters', chapter, 2, 12, { text: '3 / 12' }],
  ] as const)('%s', (_, entry, index, length, overline) => {
    expect(overlineOf(audioKindOf(entry), entry, index, length)).toEqual(overline);
  });
});

describe('buttonsFor', () => {
  // With a single entry, music keeps previous and next while spoken audio drops both; the queue
  // button goes in either case.
  it.each([
    ['radio', 'radio', snapshot({}), false, false, ['playPause']],
    ['one track', 'music', snapshot({}), false, false, ['shuffle', 'previous', 'playPause', 'next', 'repeat']],
    [
      'an album with lyrics shown, shuffled, repeating',
      'music',
      snapshot({ shuffle: true, loopMode: 'one' }, 8),
      true,
      true,
      ['shuffle*', 'previous', 'playPause', 'next', 'repeat*', 'queue', 'lyrics*'],
    ],
    [
      'an audiobook at 1.25×',
      'spoken',
      snapshot({ speed: 1.25 }, 12),
      false,
      false,
      ['speed*', 'back15', 'previous', 'playPause', 'next', 'forward30', 'queue'],
    ],
    ['one podcast episode', 'spoken', snapshot({}), false, false, ['speed', 'back15', 'playPause', 'forward30']],
  ] as const)('%s', (_, kind, snap, hasLyrics, lyricsShown, expected) => {
    expect(ids(buttonsFor(kind, snap, hasLyrics, lyricsShown))).toEqual(expected);
  });
});

describe('queueTitleOf', () => {
  it.each([
    [chapter, 'chapters'],
    [episode, 'episodes'],
    [track, 'upNext'],
  ])('%# is titled %s', (entry, title) => {
    expect(queueTitleOf(audioKindOf(entry), entry)).toBe(title);
  });
});

describe('speed', () => {
  it.each([
    [0.75, '0.75×'],
    [1, '1×'],
    [1.25, '1.25×'],
    [2, '2×'],
  ])('%f is labelled %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
  // 1.255 is 0.005 from 1.25 and so within the 0.01 tolerance; 1.3 is 0.05 away from its nearest
  // choice and falls back to 1.
  it.each([
    [1.25, 1.25],
    [1.255, 1.25],
    [1.3, 1],
  ])('%f preselects %f', (speed, choice) => {
    expect(preselectedSpeed(speed)).toBe(choice);
  });
});

describe('barFraction', () => {
  it.each([
    [30, 120, 0.25],
    [130, 120, 1],
    [-1, 120, 0],
    [30, undefined, 0],
    [30, 0, 0],
  ])('%f of %s', (part, duration, fraction) => {
    expect(barFraction(part, duration)).toBe(fraction);
  });
});

describe('lyricsWindow', () => {
  const untimed = Array.from({ length: 40 }, (_, i) => ({ text: `line ${i}` }));
  // Line i starts at (i + 1) × 5 seconds, so nothing is current before 5 s, and 21 s falls on
  // index 3, which starts at 20 s.
  const timed = Array.from({ length: 10 }, (_, i) => ({ text: `line ${i}`, time: (i + 1) * 5000 }));
  // Halfway through 40 untimed lines gives index 20, shown from 18 up to but not including 26. At
  // the very end the computed 40 is clamped to 39.
  it.each([
    ['unsynced, halfway through', untimed, 100, 200, { synced: false, current: 20, start: 18, end: 26 }],
    ['unsynced, length unknown', untimed, 100, undefined, { synced: false, current: 0, start: 0, end: 6 }],
    ['unsynced, at the very end', untimed, 200, 200, { synced: false, current: 39, start: 37, end: 40 }],
    ['synced, before the first line', timed, 2, 50, { synced: true, current: -1, start: 0, end: 6 }],
    ['synced, on the fourth line', timed, 21, 50, { synced: true, current: 3, start: 1, end: 9 }],
    ['no lines', [], 10, 50, { synced: false, current: 0, start: 0, end: 0 }],
  ])('%s', (_, lines, position, duration, window) => {
    expect(lyricsWindow(lines, position, duration)).toEqual(window);
  });
});
