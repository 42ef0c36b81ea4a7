/*
 * Checks the audio rules as tables of inputs and expected results, with no player, container or
 * timer. Entries are parsed from the same raw field names the service's JSON uses, so the parsing
 * of those fields is exercised too. Many rows sit right at a limit or leave a value out, since
 * that is where the rules change their answer.
 */
import { describe, expect, it } from 'vitest';
import { PlayItem } from '../play_item';
import {
  loopModeOf,
  mediaItemOf,
  nextLoopMode,
  previousAction,
  sessionControls,
  skipTarget,
  spokenProgress,
  startIndex,
} from './audio_rules';

/**
 * Without `extra` the entry has no duration, artwork or flags, so each row names just the fields
 * its case depends on.
 */
const track = (id: number, extra: Record<string, unknown> = {}) =>
  PlayItem.fromJson({ type: 'track', id, title: `T${id}`, ...extra });

describe('startIndex', () => {
  const items = [track(1), track(2), track(3)];
  // The key joins type and id, so album:2 does not match track 2 and falls back to 0, like an
  // unknown id.
  it.each([
    [undefined, 0],
    ['track:2', 1],
    ['track:3', 2],
    ['track:9', 0],
    ['album:2', 0],
  ])('start key %s starts at %i', (key, index) => {
    expect(startIndex(items, key)).toBe(index);
  });
});

describe('previousAction', () => {
  // The position is floored before it is compared with 3, so 3.9 still counts as 3. Without an
  // earlier entry even position 0 restarts.
  it.each([
    [3.9, true, 'previous'],
    [4.0, true, 'restart'],
    [0, false, 'restart'],
    [3.9, false, 'restart'],
  ] as const)('at %f s with a previous entry %s: %s', (position, hasPrevious, action) => {
    expect(previousAction(position, hasPrevious)).toBe(action);
  });
});

describe('repeat', () => {
  it('cycles off → all → one → off', () => {
    expect([nextLoopMode('off'), nextLoopMode('all'), nextLoopMode('one')]).toEqual(['all', 'one', 'off']);
  });
  // The player has no group mode, so everything other than none and one becomes all.
  it.each([
    ['none', 'off'],
    ['one', 'one'],
    ['all', 'all'],
    ['group', 'all'],
  ] as const)('the session mode %s is the loop mode %s', (mode, loop) => {
    expect(loopModeOf(mode)).toBe(loop);
  });
});

describe('skipTarget', () => {
  // A duration of 0 counts as unknown, like undefined: 100 + 30 lands at 130 and is not pulled
  // back to 0.
  it.each([
    [10, -15, 240, 0],
    [230, 30, 240, 240],
    [100, 30, undefined, 130],
    [100, 30, 0, 130],
    [100, -30, 240, 70],
  ])('%f %+f s with duration %s lands at %f', (position, delta, duration, target) => {
    expect(skipTarget(position, delta, duration)).toBe(target);
  });
});

describe('mediaItemOf', () => {
  it('carries the entry for the media session', () => {
    const item = track(5, { subtitle: 'Artist', album: 'Album', artwork: 'http://img.test/a.jpg', duration: 200 });
    expect(mediaItemOf(item)).toEqual({
      id: 'track:5',
      title: 'T5',
      album: 'Album',
      artist: 'Artist',
      duration: 200,
      artUri: 'http://img.test/a.jpg',
      playable: true,
      live: false,
      extras: { type: 'track', id: 5, preview: false },
    });
  });

  // Live is tested first and hides even a given 200; a preview's own length comes next, and the
  // entry's duration is the fallback.
  it.each([
    ['a live entry has none', { live: true, duration: 200 }, undefined],
    ['a preview lasts its preview', { preview_only: true, preview_seconds: 30, duration: 200 }, 30],
    ['a preview without a length lasts the entry', { preview_only: true, duration: 200 }, 200],
    ['an unknown length stays unknown', {}, undefined],
  ])('duration: %s', (_, extra, duration) => {
    expect(mediaItemOf(track(1, extra)).duration).toBe(duration);
  });

  // Text that cannot be parsed makes the URL constructor throw; the rule catches that, so bad
  // artwork never stops an entry from being published.
  it.each(['', 'not an address'])('art %j that is no address is left out', (artwork) => {
    expect(mediaItemOf(track(1, { artwork })).artUri).toBeUndefined();
  });
});

describe('spokenProgress', () => {
  const chapter = PlayItem.fromJson({ type: 'chapter', id: 3, spoken: true, duration: 1800 });
  // Positions are floored: 754.6 reports 754, while 0.9 becomes 0 and is below the one second
  // needed for a report.
  it.each([
    ['a chapter at 12:34', chapter, 754.6, { position: 754, duration: 1800 }],
    ['a chapter under a second in', chapter, 0.9, undefined],
    ['music', track(1), 754, undefined],
    [
      'a preview chapter',
      PlayItem.fromJson({ type: 'chapter', id: 3, spoken: true, preview_only: true }),
      754,
      undefined,
    ],
    ['nothing', undefined, 754, undefined],
  ])('%s', (_, item, position, report) => {
    expect(spokenProgress(item, position)).toEqual(report);
  });
});

describe('sessionControls', () => {
  it('a live entry offers only play or pause, without seeking', () => {
    // The numbers in `compact` index into `controls`, so the two lists have to change together.
    expect(sessionControls(true, true)).toEqual({
      controls: ['pause'],
      systemActions: ['seekForward', 'seekBackward'],
      compact: [0],
    });
  });
  it('a queue entry offers previous, play or pause, next and seeking', () => {
    expect(sessionControls(false, false)).toEqual({
      controls: ['previous', 'play', 'next'],
      systemActions: ['seek', 'seekForward', 'seekBackward'],
      compact: [0, 1, 2],
    });
  });
});
