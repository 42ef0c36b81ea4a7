/*
 * Drives the idle queue by hand: animation frames collect in a stubbed list that a test runs
 * itself, while posted messages are real and waited for. Stepping between the two shows on which
 * side of a frame a job runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelIdle, idleWorkPending, scheduleIdle } from './tv_idle_slices';

let frames: FrameRequestCallback[] = [];
const runFrame = () => {
  // Swapped out first, since a frame callback may ask for another frame, which belongs to the next
  // run.
  const due = frames;
  frames = [];
  for (const callback of due) callback(performance.now());
};
/** Lets posted messages through (a timer after them). */
const tasks = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  // A turn lays out what it built; there is no layout here.
  vi.stubGlobal('document', { documentElement: {} });
});
// The queue's flags are module state: a frame still marked as asked for would keep the next test's
// job from requesting one.
afterEach(async () => {
  runFrame();
  await tasks();
  vi.unstubAllGlobals();
});

describe('idle slices', () => {
  it('runs a slice after the frame, not among its animation-frame callbacks', async () => {
    const job = vi.fn(() => false);
    scheduleIdle(job);
    runFrame();
    expect(job).not.toHaveBeenCalled();
    await tasks();
    expect(job).toHaveBeenCalledTimes(1);
    expect(idleWorkPending()).toBe(false);
  });

  it('runs the turn at the next frame when no task could run after the last one', () => {
    const job = vi.fn(() => false);
    scheduleIdle(job);
    runFrame();
    runFrame();
    expect(job).toHaveBeenCalledTimes(1);
  });

  it('runs a turn once, whichever way comes first, and a job with more again a frame later', async () => {
    // Each slice takes longer than a turn may run, as on a slow TV.
    const job = vi.fn(() => {
      // 8 ms outlasts the 6 ms turn, so the requeued job cannot run twice in one turn.
      const until = performance.now() + 8;
      while (performance.now() < until);
      return job.mock.calls.length < 2;
    });
    scheduleIdle(job);
    runFrame();
    await tasks();
    runFrame();
    expect(job).toHaveBeenCalledTimes(1);
    await tasks();
    expect(job).toHaveBeenCalledTimes(2);
    runFrame();
    await tasks();
    expect(job).toHaveBeenCalledTimes(2);
  });

  it('drops a cancelled job', async () => {
    const job = vi.fn(() => true);
    scheduleIdle(job);
    // The frame already asked for still runs, but finds the queue empty and posts nothing.
    cancelIdle(job);
    runFrame();
    await tasks();
    expect(job).not.toHaveBeenCalled();
  });
});
