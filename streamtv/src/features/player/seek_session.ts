import type { EngineState } from 'streamcore/player/video_engine';
import type { Lifetime, Timer } from './player_lifetime';
import { SeekAccelerator } from './seek_accelerator';

const SEEK_COMMIT_MS = 600;

/**
 * Seeking with the remote: presses add up to a pending target, shown at once, and
 * one seek to it is committed 600 ms after the last press.
 */
export class SeekSession {
  readonly #seeker = new SeekAccelerator();
  readonly #commitTimer: Timer;
  readonly #changed: () => void;
  readonly #commit: (target: number) => void;
  #pending: number | undefined;

  constructor(life: Lifetime, changed: () => void, commit: (target: number) => void) {
    this.#commitTimer = life.timer();
    this.#changed = changed;
    this.#commit = commit;
  }

  /** The target not yet committed. */
  get pending(): number | undefined {
    return this.#pending;
  }

  step(direction: 1 | -1, s: EngineState, repeat: boolean): void {
    this.#pending = this.#seeker.step(direction, s.duration, s.position, repeat);
    this.#changed();
    // The target is read when the timer fires, so presses up to then are included.
    this.#commitTimer.once(SEEK_COMMIT_MS, () => {
      const target = this.#seeker.target;
      this.#seeker.reset();
      this.#pending = undefined;
      this.#changed();
      if (target !== undefined) this.#commit(target);
    });
  }
}
