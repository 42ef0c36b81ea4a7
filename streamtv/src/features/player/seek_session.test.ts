/*
 * Checks that a burst of presses becomes a single seek once the remote has been quiet for 600 ms.
 * Commits are collected in a list while fake timeouts move the clock.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { EngineState } from 'streamcore/player/video_engine';
import { Lifetime } from './player_lifetime';
import { SeekSession } from './seek_session';

let life: Lifetime;
let committed: number[];
let session: SeekSession;
const at = (position: number): EngineState => ({ ...EngineState.initial, position, duration: 600 });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  life = new Lifetime();
  committed = [];
  session = new SeekSession(
    life,
    () => undefined,
    (target) => committed.push(target),
  );
});
afterEach(() => {
  life.dispose();
  vi.useRealTimers();
});

it('shows the target at once and commits one seek 600 ms after the last press', () => {
  session.step(1, at(60), false);
  vi.advanceTimersByTime(500);
  // These presses come 500 ms after the first and restart the wait; without that, the commit would
  // come 100 ms later.
  session.step(1, at(60), false);
  session.step(1, at(60), false);
  expect(session.pending).toBe(90);
  vi.advanceTimersByTime(599);
  expect(committed).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(committed).toEqual([90]);
  expect(session.pending).toBeUndefined();
});

it('starts from the position again after a commit', () => {
  session.step(-1, at(5), false);
  vi.advanceTimersByTime(600);
  session.step(1, at(300), false);
  vi.advanceTimersByTime(600);
  // 5 − 10 is clamped to 0. The second seek counts from 300, not from the committed 0, because the
  // commit resets the accelerator.
  expect(committed).toEqual([0, 310]);
});

it('commits nothing once the screen is gone', () => {
  session.step(1, at(60), false);
  // The commit timer comes from `life`, so disposing it cancels the waiting seek.
  life.dispose();
  vi.advanceTimersByTime(1000);
  expect(committed).toEqual([]);
});
