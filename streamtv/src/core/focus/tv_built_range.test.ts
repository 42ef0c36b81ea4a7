import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TvRangeBuilder } from './tv_built_range';
import type { TvBuiltItems, TvIndexRange } from './tv_lazy_range';

const r = (first: number, last: number): TvIndexRange => ({ first, last });
const b = (first: number, last: number): TvBuiltItems => ({ range: r(first, last), pinned: [] });

let frames: FrameRequestCallback[] = [];
// The idle queue listens for key presses on the window once it has work.
const keyListeners: (() => void)[] = [];
globalThis.addEventListener = ((type: string, listener: () => void) => {
  if (type === 'keydown') keyListeners.push(listener);
}) as typeof addEventListener;
const press = () => keyListeners.forEach((listener) => listener());
const builders: TvRangeBuilder[] = [];
const runFrame = () => {
  const due = frames;
  frames = [];
  for (const callback of due) callback(performance.now());
};

beforeEach(() => {
  frames = [];
  globalThis.requestAnimationFrame = (callback) => frames.push(callback);
});
afterEach(() => {
  for (const builder of builders.splice(0)) builder.dispose();
  // The turn already asked for runs on an empty queue, so the next test's work asks for a frame of its own.
  runFrame();
  delete (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame;
});

/** A builder of two items a slice; `view` stands for the render of what it built. */
function builderOf(built: TvBuiltItems, view?: () => void): TvRangeBuilder {
  const builder = new TvRangeBuilder(built, { slice: 2, keep: 4, ahead: 0 }, view);
  builder.alive = true;
  builders.push(builder);
  return builder;
}

/** A builder whose every slice takes a whole frame's turn, as a slow TV's does. */
const slowBuilder = (built: TvBuiltItems) =>
  builderOf(built, () => {
    const until = performance.now() + 8;
    while (performance.now() < until);
  });

describe('TvRangeBuilder', () => {
  it('builds one slice in the frame that shows a key press, and the rest in a frame without one', () => {
    const builder = builderOf(b(0, 1));
    builder.want(r(0, 7), 1, 50);
    press();
    runFrame();
    expect(builder.built).toEqual(b(0, 3));
    runFrame();
    expect(builder.built).toEqual(b(0, 7));
  });

  it('builds as many slices in a frame as focus moved since the last one', () => {
    const builder = slowBuilder(b(0, 5));
    builder.want(r(0, 7), 1, 50, true);
    builder.want(r(0, 9), 1, 50, true);
    runFrame();
    expect(builder.built).toEqual(b(0, 9));
  });

  it('owes no slice for moves that left nothing to build', () => {
    const builder = slowBuilder(b(0, 9));
    for (let i = 0; i < 5; i++) builder.want(r(0, 9), 1, 50, true);
    builder.want(r(0, 11), 1, 50, true);
    builder.want(r(0, 20), 1, 50, false);
    runFrame();
    expect(builder.built).toEqual(b(0, 11));
  });
});
