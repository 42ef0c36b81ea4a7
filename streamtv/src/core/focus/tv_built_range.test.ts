import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TvRangeBuilder } from './tv_built_range';
import type { TvBuiltItems, TvIndexRange } from './tv_lazy_range';

const r = (first: number, last: number): TvIndexRange => ({ first, last });
const b = (first: number, last: number): TvBuiltItems => ({ range: r(first, last), pinned: [] });

let frames: FrameRequestCallback[] = [];
/** Tasks posted from a frame, to run once it is done. */
let tasks: (() => void)[] = [];
class FakeChannel {
  readonly port1: { onmessage: (() => void) | null } = { onmessage: null };
  readonly port2 = { postMessage: () => tasks.push(() => this.port1.onmessage?.()) };
}
globalThis.MessageChannel = FakeChannel as unknown as typeof MessageChannel;
// A turn lays out what it built.
globalThis.document = { documentElement: { offsetHeight: 0 } } as unknown as Document;
const builders: TvRangeBuilder[] = [];
/** The time a turn sees: it moves only when a slice says it took some, so a busy machine changes nothing. */
let clock = 0;
const runFrame = () => {
  const due = frames;
  frames = [];
  for (const callback of due) callback(performance.now());
};
const runTasks = () => {
  const due = tasks;
  tasks = [];
  for (const task of due) task();
};

beforeEach(() => {
  frames = [];
  tasks = [];
  globalThis.requestAnimationFrame = (callback) => frames.push(callback);
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
});
afterEach(() => {
  for (const builder of builders.splice(0)) builder.dispose();
  // What is still asked for runs on an empty queue, so the next test's work asks for a frame of its own.
  runFrame();
  runTasks();
  runFrame();
  delete (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame;
  vi.restoreAllMocks();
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
    clock += 8;
  });

describe('TvRangeBuilder', () => {
  it('builds in the task after a frame, not inside the frame', () => {
    const builder = builderOf(b(0, 1));
    builder.want(r(0, 7), 1, 50);
    runFrame();
    expect(builder.built).toEqual(b(0, 1));
    runTasks();
    expect(builder.built).toEqual(b(0, 7));
  });

  it('builds at the start of the next frame when the page was too busy to run the task after the last one', () => {
    const builder = slowBuilder(b(0, 1));
    builder.want(r(0, 7), 1, 50);
    runFrame();
    runFrame();
    expect(builder.built).toEqual(b(0, 3));
    // The task that was passed over builds nothing of its own.
    runTasks();
    expect(builder.built).toEqual(b(0, 3));
    runFrame();
    runTasks();
    expect(builder.built).toEqual(b(0, 5));
  });

  it('builds as many slices in a turn as focus moved since the last one', () => {
    const builder = slowBuilder(b(0, 5));
    builder.want(r(0, 7), 1, 50, true);
    builder.want(r(0, 9), 1, 50, true);
    runFrame();
    runTasks();
    expect(builder.built).toEqual(b(0, 9));
  });

  it('owes no slice for moves that left nothing to build', () => {
    const builder = slowBuilder(b(0, 9));
    for (let i = 0; i < 5; i++) builder.want(r(0, 9), 1, 50, true);
    builder.want(r(0, 11), 1, 50, true);
    builder.want(r(0, 20), 1, 50, false);
    runFrame();
    runTasks();
    expect(builder.built).toEqual(b(0, 11));
  });
});
