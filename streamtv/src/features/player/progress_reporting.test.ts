import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayItem } from 'streamcore/player/play_item';
import { EngineState } from 'streamcore/player/video_engine';
import { Lifetime } from './player_lifetime';
import { ProgressReporting, type ProgressSource } from './progress_reporting';

const video = (json: Record<string, unknown> = {}) =>
  PlayItem.fromJson({ type: 'video', id: 4, kind: 'video', sources: [{ url: 'a.m3u8', format: 'hls' }], ...json });
const trailer = PlayItem.asTrailer(video({ trailer: { url: 't.mp4' } }));

let life: Lifetime;
let sent: unknown[][];
let source: ProgressSource;
let reporting: ProgressReporting;

beforeEach(() => {
  // Faking the interval functions is enough to drive the 10 s saves.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  life = new Lifetime();
  sent = [];
  // Both functions record synchronously when called, so `sent` can be compared without awaiting
  // anything.
  const playback = {
    progress: async (item: PlayItem, position: number, duration?: number) =>
      void sent.push(['progress', item.id, position, duration]),
    event: async (item: PlayItem, event: string) => void sent.push(['event', item.id, event]),
  };
  source = {
    item: video(),
    state: { ...EngineState.initial, position: 0, duration: 1200 },
    finished: false,
    reporting: true,
  };
  // The closure reads the variable at each call, so replacing `source` later is seen by an already
  // started reporter.
  reporting = new ProgressReporting(playback, () => source);
});
afterEach(() => vi.useRealTimers());

/**
 * Replaces the whole object, since the fields of `ProgressSource` are readonly.
 */
const at = (position: number) => (source = { ...source, state: { ...source.state, position } });

describe('ProgressReporting', () => {
  it('sends "start", the position every 10 s from 5 s on, and the last one at the end', () => {
    reporting.start(life);
    // Just under the 5 s limit, so the first tick sends nothing; the second sends 19.5 as 19.
    at(4.9);
    vi.advanceTimersByTime(10_000);
    at(19.5);
    vi.advanceTimersByTime(10_000);
    at(23);
    life.dispose();
    // Another interval after disposal adds no report, which shows the timer ended with `life`.
    vi.advanceTimersByTime(10_000);
    expect(sent).toEqual([
      ['event', 4, 'start'],
      ['progress', 4, 19, 1200],
      ['progress', 4, 23, 1200],
    ]);
  });

  it('leaves the last report to the end of the item when it was left through it', () => {
    reporting.start(life);
    at(300);
    reporting.saveWatched();
    // Must be set before disposal: the closing callback reads it then, and would otherwise send
    // 300 after the full length and move the viewer back.
    source = { ...source, finished: true };
    life.dispose();
    expect(sent).toEqual([
      ['event', 4, 'start'],
      ['progress', 4, 1200, 1200],
    ]);
  });

  // A live item passes the start check but not `keepsPosition`, so neither the timer nor the
  // explicit `save` sends a position.
  it.each([
    ['a trailer: nothing at all', trailer, []],
    ['a live item: "start" only', video({ live: true }), [['event', 4, 'start']]],
  ])('reports for %s', (_what, item, expected) => {
    source = { ...source, item };
    reporting.start(life);
    at(60);
    vi.advanceTimersByTime(10_000);
    reporting.save();
    life.dispose();
    expect(sent).toEqual(expected);
  });

  it('never records a trailer as watched', () => {
    source = { ...source, item: trailer };
    // The state does carry a length of 1200 s, so it is the trailer check that stops this report.
    reporting.saveWatched();
    expect(sent).toEqual([]);
  });

  it('sends nothing for whoever has no progress on the service', () => {
    // Each sending path checks this flag for itself, so all of them are exercised below.
    source = { ...source, reporting: false };
    reporting.start(life);
    at(60);
    vi.advanceTimersByTime(10_000);
    reporting.save();
    reporting.saveWatched();
    life.dispose();
    expect(sent).toEqual([]);
  });
});
