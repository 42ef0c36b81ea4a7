import { describe, expect, it } from 'vitest';
import { PlayItem } from 'streamcore/player/play_item';
import { EngineState } from 'streamcore/player/video_engine';
import { endAction, inIntro, previewUsedUp, progressReport, showNext, stoppedAtEnd } from './end_of_item';

const episode = (json: Record<string, unknown> = {}) =>
  PlayItem.fromJson({ type: 'episode', id: 1, kind: 'video', sources: [{ url: 'a.m3u8', format: 'hls' }], ...json });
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
    expect(inIntro(episode({ markers: { intro_start: 30 } }), at(40))).toBe(false);
    const withTrailer = episode({ markers: { intro_start: 30, intro_end: 95 }, trailer: { url: 't.mp4' } });
    expect(inIntro(PlayItem.asTrailer(withTrailer), at(40))).toBe(false);
  });
});

describe('showNext', () => {
  it.each([
    ['20 s before the end without credits', {}, 1179, false],
    ['20 s before the end without credits', {}, 1180, true],
    ['at the credits marker', { markers: { credits_start: 1100 } }, 1099.5, false],
    ['at the credits marker', { markers: { credits_start: 1100 } }, 1100, true],
  ])('%s: at %s s', (_what, extra, position, expected) => {
    expect(showNext(episode({ ...next, ...extra }), at(position as number))).toBe(expected);
  });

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
  it.each([
    ['still playing at the end', at(1199.5, 1200, true), false],
    ['stopped 0.8 s before the end', at(1199.2, 1200, false), true],
    ['stopped earlier', at(1199.1, 1200, false), false],
    ['stopped with no length', at(30, 0, false), false],
  ])('%s', (_what, s, expected) => {
    expect(stoppedAtEnd(episode(), s)).toBe(expected);
  });

  it('never ends a live item', () => {
    expect(stoppedAtEnd(episode({ live: true }), at(1200, 1200, false))).toBe(false);
  });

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
