/*
 * Checks the rules for the edges of an item as pure functions: an item and an engine snapshot go
 * in, an answer comes out, with no clock or screen. The first groups pin each predicate at its
 * thresholds, mostly one value just below and one exactly on it. The last group feeds single
 * events to nextEndPhase, which combines those predicates into the phases of leaving an item.
 * Items are built through PlayItem.fromJson, so the rows use the field names of the JSON and not
 * those of the class.
 */
import { describe, expect, it } from 'vitest';
import { PlayItem } from 'streamcore/player/play_item';
import { EngineState } from 'streamcore/player/video_engine';
import {
  type EndEvent,
  EndPhase,
  endAction,
  inIntro,
  nextEndPhase,
  previewUsedUp,
  progressReport,
  showNext,
  stoppedAtEnd,
} from './end_of_item';

/**
 * `json` is spread last, so a test can add fields or replace one of the defaults.
 */
const episode = (json: Record<string, unknown> = {}) =>
  PlayItem.fromJson({ type: 'episode', id: 1, kind: 'video', sources: [{ url: 'a.m3u8', format: 'hls' }], ...json });
/**
 * Stands for a stream of 1200 s that is playing; a row about a stopped stream has to pass false
 * itself, because stoppedAtEnd depends on it.
 */
const at = (position: number, duration = 1200, playing = true): EngineState => ({
  ...EngineState.initial,
  position,
  duration,
  playing,
  buffering: false,
});
const next = { next_episode: { id: 2, title: 'Two' } };

describe('inIntro', () => {
  const item = episode({ markers: { intro_start: 30, intro_end: 95 } });

  // The position is cut to whole seconds before it is compared. 29.9 counts as 29 and is too
  // early; 93.9 counts as 93, which is below 95 - 1 = 94, so the offer is still up, and at 94 it
  // is gone.
  it.each([
    [29.9, false],
    [30, true],
    [93.9, true],
    [94, false],
    [120, false],
  ])('at %s s is %s', (position, expected) => {
    expect(inIntro(item, at(position))).toBe(expected);
  });

  it('needs both markers and never applies to a trailer', () => {
    // 40 s is past intro_start, so the missing intro_end is what makes the answer false.
    expect(inIntro(episode({ markers: { intro_start: 30 } }), at(40))).toBe(false);
    const withTrailer = episode({ markers: { intro_start: 30, intro_end: 95 }, trailer: { url: 't.mp4' } });
    expect(inIntro(PlayItem.asTrailer(withTrailer), at(40))).toBe(false);
  });
});

describe('showNext', () => {
  // Without a marker the offer starts at 1200 - 20 = 1180. A marker replaces that value, so with
  // 1100 the offer is up 80 s earlier; 1099.5 counts as 1099 and is still too early.
  it.each([
    ['20 s before the end without credits', {}, 1179, false],
    ['20 s before the end without credits', {}, 1180, true],
    ['at the credits marker', { markers: { credits_start: 1100 } }, 1099.5, false],
    ['at the credits marker', { markers: { credits_start: 1100 } }, 1100, true],
  ])('%s: at %s s', (_what, extra, position, expected) => {
    expect(showNext(episode({ ...next, ...extra }), at(position as number))).toBe(expected);
  });

  // 1190 lies past the default start of 1180, so the position would allow the offer and each row
  // is refused for its own reason. A length of 0 needs its own check: the start would come out as
  // 0 - 20 = -20, which every position has passed.
  it.each([
    ['no next episode', episode(), at(1190)],
    ['a preview', episode({ ...next, preview_only: true, preview_seconds: 120 }), at(1190)],
    ['an unknown length', episode(next), at(1190, 0)],
  ])('is never offered for %s', (_what, item, s) => {
    expect(showNext(item, s)).toBe(false);
  });
});

describe('previewUsedUp', () => {
  const preview = episode({ preview_only: true, preview_seconds: 120 });
  // A preview ends only when the item is marked as one and also has a length. The last two rows
  // each lack one of the two, so even 500 s does not end them.
  it.each([
    [preview, 119.9, false],
    [preview, 120, true],
    [episode({ preview_only: true }), 500, false],
    [episode({ preview_seconds: 120 }), 500, false],
  ])('%# at %s s is %s', (item, position, expected) => {
    expect(previewUsedUp(item, at(position))).toBe(expected);
  });
});

describe('the end of the stream', () => {
  // Here the position is compared without cutting it to whole seconds: the end begins at 1200 -
  // 0.8 = 1199.2, so 1199.1 is too early. Being there is not enough, the stream must also have
  // stopped. A length of 0 means unknown and has no end.
  it.each([
    ['still playing at the end', at(1199.5, 1200, true), false],
    ['stopped 0.8 s before the end', at(1199.2, 1200, false), true],
    ['stopped earlier', at(1199.1, 1200, false), false],
    ['stopped with no length', at(30, 0, false), false],
  ])('%s', (_what, s, expected) => {
    expect(stoppedAtEnd(episode(), s)).toBe(expected);
  });

  it('never ends a live item', () => {
    // Position and playing state would both count as the end here; the live flag alone prevents
    // it.
    expect(stoppedAtEnd(episode({ live: true }), at(1200, 1200, false))).toBe(false);
  });

  // The third column says whether the viewer turned the next episode down. endAction asks about a
  // trailer only in the branch that does not move on, so 'stay' in the last row depends on
  // asTrailer giving an item that lands in that branch.
  it.each([
    ['with a next episode', episode(next), false, 'next'],
    ['after "Watch credits"', episode(next), true, 'close'],
    ['without a next episode', episode(), false, 'close'],
    ['for a preview', episode({ ...next, preview_only: true }), false, 'close'],
    ['for a trailer', PlayItem.asTrailer(episode({ ...next, trailer: { url: 't.mp4' } })), false, 'stay'],
  ])('moves on or closes %s', (_what, item, dismissed, action) => {
    expect(endAction(item, dismissed)).toBe(action);
  });
});

describe('progressReport', () => {
  // Both numbers are cut to whole seconds: 4.9 becomes 4 and is below the minimum of 5, and 1200.7
  // becomes 1200. A stream length under 1 s counts as unknown, so 0.5 falls back to the
  // catalogue's length and, as this item has none, the report carries only a position.
  it.each([
    ['4.9 s saves nothing', episode(), at(4.9, 1200), undefined],
    ['5.0 s saves 5', episode(), at(5.0, 1200.7), { position: 5, duration: 1200 }],
    [
      'an unknown stream length sends the catalogue length',
      episode({ duration: 1500 }),
      at(61.2, 0),
      { position: 61, duration: 1500 },
    ],
    ['no length at all sends none', episode(), at(61.2, 0.5), { position: 61 }],
  ])('%s', (_what, item, s, report) => {
    expect(progressReport(item, s)).toEqual(report);
  });
});

describe('nextEndPhase', () => {
  const series = episode({ ...next, duration: 1200 });
  const preview = episode({ ...next, preview_only: true, preview_seconds: 120 });
  const trailer = PlayItem.asTrailer(episode({ ...next, trailer: { url: 't.mp4' } }));
  const watching = EndPhase.watching;
  const countdown = (seconds: number): EndPhase => ({ kind: 'countdown', seconds });
  const credits: EndPhase = { kind: 'watchingCredits' };
  const snapshot = (s: EngineState): EndEvent => ({ type: 'snapshot', state: s });
  const tick: EndEvent = { type: 'tick' };

  // The columns are the item, the phase before, the event and the phase after. In 'a stream that
  // ends at once moves on', one snapshot does two things: it would start the countdown, and
  // because the stream has also stopped, the end overrides that and finishes with id 2. From
  // `credits` the same snapshot finishes without an id, since that phase counts as turning the
  // next episode down.
  it.each<[string, PlayItem, EndPhase, EndEvent, EndPhase]>([
    ['nothing happens mid-item', series, watching, snapshot(at(600)), watching],
    ['the credits start the countdown at 10', series, watching, snapshot(at(1180)), countdown(10)],
    ['a running countdown is not restarted by snapshots', series, countdown(4), snapshot(at(1185)), countdown(4)],
    ['a countdown runs at most once', series, credits, snapshot(at(1185)), credits],
    ['a tick counts down', series, countdown(10), tick, countdown(9)],
    ['the tenth tick moves on', series, countdown(1), tick, { kind: 'finishing', nextId: 2 }],
    ['a tick without a countdown changes nothing', series, watching, tick, watching],
    ['"Watch credits" stops the countdown', series, countdown(6), { type: 'watchCredits' }, credits],
    ['"Watch credits" needs a countdown', series, watching, { type: 'watchCredits' }, watching],
    ['"Next episode" moves on at once', series, watching, { type: 'next' }, { kind: 'finishing', nextId: 2 }],
    ['"Next episode" without one changes nothing', episode(), watching, { type: 'next' }, watching],
    [
      'the end during the countdown moves on',
      series,
      countdown(3),
      snapshot(at(1200, 1200, false)),
      { kind: 'finishing', nextId: 2 },
    ],
    ['the end after "Watch credits" closes', series, credits, snapshot(at(1200, 1200, false)), { kind: 'finishing' }],
    [
      'a stream that ends at once moves on',
      series,
      watching,
      snapshot(at(1200, 1200, false)),
      { kind: 'finishing', nextId: 2 },
    ],
    [
      'the end of an item without a next one closes',
      episode(),
      watching,
      snapshot(at(1200, 1200, false)),
      { kind: 'finishing' },
    ],
    ['still playing at the end is not the end', series, countdown(2), snapshot(at(1199.5, 1200, true)), countdown(2)],
    ['a trailer stays on its last frame', trailer, watching, snapshot(at(90, 90, false)), watching],
    ['a preview ends at its length', preview, watching, snapshot(at(120)), { kind: 'previewEnded' }],
    ['a preview never offers the next episode', preview, watching, snapshot(at(119, 125)), watching],
    ['the end of a preview is final', preview, { kind: 'previewEnded' }, { type: 'next' }, { kind: 'previewEnded' }],
    ['finishing is final', series, { kind: 'finishing' }, snapshot(at(1200, 1200, false)), { kind: 'finishing' }],
  ])('%s', (_what, item, phase, event, expected) => {
    expect(nextEndPhase(item, phase, event)).toEqual(expected);
  });

  it('answers the same phase when nothing changes, so that nobody redraws', () => {
    const phase = countdown(5);
    // toBe compares identity. EndOfItemFlow skips its work when it gets the same object back, so
    // an equal copy would make it report a change on every snapshot.
    expect(nextEndPhase(series, phase, snapshot(at(1190)))).toBe(phase);
  });
});
