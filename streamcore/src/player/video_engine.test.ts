/*
 * Exercises the pure menu and ratio helpers on small literal inputs, then the snapshot holder
 * through one listener that records positions. No engine is built, so nothing here depends on a
 * platform player. The menu cases fix order, label fallback and the rule that fewer than two
 * tracks give an empty menu.
 */
import { describe, expect, it } from 'vitest';
import { EngineState, EngineStateHolder, aspectRatioOf, audioTrackOptions, qualityOptions } from './video_engine';

describe('qualityOptions', () => {
  it('lists renditions highest first, those without a height last', () => {
    const options = qualityOptions([
      { id: 'a', height: 480, selected: false },
      { id: 'b', selected: true },
      { id: 'c', height: 1080, selected: false },
    ]);
    // The rendition without a height sorts as 0, hence last, and its label falls through to the
    // id.
    expect(options).toEqual([
      { id: 'c', label: '1080p', height: 1080, selected: false },
      { id: 'a', label: '480p', height: 480, selected: false },
      { id: 'b', label: 'b', selected: true },
    ]);
  });

  it('prefers the platform label to the height', () => {
    // An empty label counts as absent, so the second entry is labelled from its height, "360p".
    const options = qualityOptions([
      { id: '1', label: 'HD', height: 720, selected: false },
      { id: '2', label: '', height: 360, selected: false },
    ]);
    expect(options.map((o) => o.label)).toEqual(['HD', '360p']);
  });

  it('offers no choice for a single rendition', () => {
    expect(qualityOptions([{ id: 'a', height: 720, selected: true }])).toEqual([]);
    expect(qualityOptions([])).toEqual([]);
  });
});

describe('audioTrackOptions', () => {
  it('keeps the platform order and labels by label, language, then id', () => {
    const options = audioTrackOptions([
      { id: 'x', language: 'de', selected: false },
      { id: 'y', label: 'English', language: 'en', selected: true },
      { id: 'z', selected: false },
    ]);
    expect(options).toEqual([
      { id: 'x', label: 'de', selected: false },
      { id: 'y', label: 'English', selected: true },
      { id: 'z', label: 'z', selected: false },
    ]);
  });

  it('offers no choice for a single track', () => {
    expect(audioTrackOptions([{ id: 'x', language: 'en', selected: true }])).toEqual([]);
  });
});

describe('aspectRatioOf', () => {
  // The first row has a usable ratio but is not initialised, so 16/9 still wins. Zero and NaN
  // would break a layout that divides by the ratio.
  it.each([
    [false, 0.5625, 16 / 9],
    [true, 0, 16 / 9],
    [true, Number.NaN, 16 / 9],
    [true, 0.5625, 0.5625],
  ])('initialised %s, ratio %s gives %s', (initialised, ratio, expected) => {
    expect(aspectRatioOf(initialised, ratio)).toBe(expected);
  });
});

describe('EngineStateHolder', () => {
  it('tells listeners only about changed snapshots, and nobody after release', () => {
    const holder = new EngineStateHolder();
    const seen: number[] = [];
    holder.listen((s) => seen.push(s.position));
    // A copy with equal content is a different object, so this passes only while the holder
    // compares by value. The second 3 is dropped for the same reason, and 4 arrives after the
    // listeners were cleared.
    holder.set({ ...EngineState.initial });
    holder.set({ ...EngineState.initial, position: 3 });
    holder.set({ ...EngineState.initial, position: 3 });
    holder.dispose();
    holder.set({ ...EngineState.initial, position: 4 });
    expect(seen).toEqual([3]);
  });
});
