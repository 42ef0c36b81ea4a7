/*
 * Checks that a lifetime releases what was registered on it exactly once, in reverse order, and
 * that its timers, frames and children stop with it. Time is faked, so the tests step through
 * delays by hand, and animation frames are stood in for by 16 ms timers on the same clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lifetime } from './player_lifetime';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Node draws no frames: one is the next timer turn.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 16));
  // Must clear the same timer the frame stub started, or a cancelled frame would still run as the
  // clock advances.
  vi.stubGlobal('cancelAnimationFrame', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('Lifetime', () => {
  it('releases what was added, the last added first, once', () => {
    const life = new Lifetime();
    const released: string[] = [];
    life.add(() => released.push('engine'));
    life.add(() => released.push('progress'));
    life.dispose();
    life.dispose();
    expect(released).toEqual(['progress', 'engine']);
    expect(life.alive).toBe(false);
  });

  it('releases at once what is added after its end', () => {
    const life = new Lifetime();
    life.dispose();
    const release = vi.fn();
    life.add(release);
    expect(release).toHaveBeenCalledOnce();
  });

  it('cancels its timers and frames', () => {
    const life = new Lifetime();
    const ran = vi.fn();
    life.timer().once(100, ran);
    life.timer().every(100, ran);
    life.afterFrame(ran);
    life.dispose();
    // Well past the 100 ms timers and the 16 ms frame, so anything left uncancelled would have
    // run.
    vi.advanceTimersByTime(1000);
    expect(ran).not.toHaveBeenCalled();
  });

  it('restarts a timer instead of starting a second one', () => {
    const life = new Lifetime();
    const timer = life.timer();
    const ran = vi.fn();
    timer.once(100, ran);
    vi.advanceTimersByTime(60);
    timer.once(100, ran);
    // At 120 ms the first deadline (100) has passed but not the restarted one (160), which the
    // last 40 ms reach.
    vi.advanceTimersByTime(60);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(40);
    expect(ran).toHaveBeenCalledOnce();
    expect(timer.running).toBe(false);
  });

  it('ends a child with its parent, or on its own without touching the parent', () => {
    const parent = new Lifetime();
    const first = parent.child();
    const second = parent.child();
    const released = vi.fn();
    second.add(released);
    // Ending a child also takes its disposer off the parent, so the parent does not keep children
    // that are gone.
    first.dispose();
    expect(parent.alive).toBe(true);
    parent.dispose();
    expect(second.alive).toBe(false);
    expect(released).toHaveBeenCalledOnce();
  });
});
