/*
 * Runs ControlsVisibility on a fake clock and checks when it hides, what keeps it up and which
 * control gets the focus when it shows again. Each test starts from a fresh lifetime, host and
 * pair of recording focus targets, built in beforeEach. A test steers the host through the shared
 * `mayHide` variable, which is read when the hide delay runs out and not when it is scheduled.
 */
import { type Mock, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TvFocusNode } from '../../core/focus/tv_focus_node';
import { ControlsVisibility } from './controls_visibility';
import { Lifetime } from './player_lifetime';

/** A focus target that records requests; `takes` false is a control that is not drawn. */
const node = (takes = true) =>
  ({ requestFocus: vi.fn(() => takes) }) as unknown as TvFocusNode & {
    requestFocus: ReturnType<typeof vi.fn>;
  };

let life: Lifetime;
let mayHide: boolean;
let withoutControls: Mock<() => void>;
let seek: ReturnType<typeof node>;
let playPause: ReturnType<typeof node>;
let controls: ControlsVisibility;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Node draws no frames: one is the next timer turn.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 16));
  vi.stubGlobal('cancelAnimationFrame', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
  life = new Lifetime();
  mayHide = true;
  withoutControls = vi.fn();
  // The default control refuses the focus and the fallback takes it, so a request can be followed
  // from one to the other.
  seek = node(false);
  playPause = node();
  controls = new ControlsVisibility(
    life,
    { mayHide: () => mayHide, defaultControl: () => seek, focusWithoutControls: withoutControls, changed: () => {} },
    playPause,
  );
});
afterEach(() => {
  life.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('ControlsVisibility', () => {
  it('hides 5 s after the last reason to stay, and hands the focus on', () => {
    controls.scheduleHide();
    vi.advanceTimersByTime(4000);
    // The second call restarts the delay at 4 s: the controls are still up at 4000 + 4999 = 8999
    // ms and hide at 9000.
    controls.scheduleHide();
    vi.advanceTimersByTime(4999);
    expect(controls.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controls.visible).toBe(false);
    expect(withoutControls).toHaveBeenCalledOnce();
  });

  it('stays while something holds it up (paused, a pending seek)', () => {
    mayHide = false;
    controls.scheduleHide();
    vi.advanceTimersByTime(10_000);
    expect(controls.visible).toBe(true);
  });

  it('stays while a menu is open and for 5 s after it closes', async () => {
    let close: (choice: string) => void = () => {};
    const menu = controls.whileMenu(() => new Promise<string>((resolve) => (close = resolve)));
    vi.advanceTimersByTime(20_000);
    expect(controls.visible).toBe(true);
    close('720p');
    // Awaiting the result also lets the finally block of whileMenu run, which starts the 5 s that
    // the next lines measure.
    expect(await menu).toBe('720p');
    vi.advanceTimersByTime(4999);
    expect(controls.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controls.visible).toBe(false);
  });

  it('shows again with the focus on the named control, or on play/pause when that is not drawn', () => {
    // The controls start out visible, so they are hidden first to give show() a change to make.
    controls.hideNow();
    controls.show();
    expect(controls.visible).toBe(true);
    vi.advanceTimersByTime(16);
    expect(seek.requestFocus).toHaveBeenCalledOnce();
    expect(playPause.requestFocus).toHaveBeenCalledOnce();
  });
});
