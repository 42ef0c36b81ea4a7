// Seeking with the remote: one press jumps 10 s, a held key jumps further the longer
// it is held, and presses add up to one target that the player commits later.

/** Repeats reached → multiplier of the base step, highest threshold first. */
const ACCELERATION: readonly (readonly [number, number])[] = [
  [24, 6],
  [14, 3],
  [6, 2],
  [0, 1],
];

export class SeekAccelerator {
  readonly #baseStep = 10;
  #repeats = 0;
  #target: number | undefined;

  /** The accumulated target not yet committed, in seconds. */
  get target(): number | undefined {
    return this.#target;
  }

  /** The new target after one step; `repeat` marks a key-repeat of a held key. */
  step(direction: 1 | -1, duration: number, position: number, repeat: boolean): number {
    this.#repeats = repeat ? this.#repeats + 1 : 0;
    const multiplier = ACCELERATION.find(([threshold]) => this.#repeats >= threshold)?.[1] ?? 1;
    const base = this.#target ?? position;
    this.#target = clampPosition(base + direction * multiplier * this.#baseStep, duration);
    return this.#target;
  }

  reset(): void {
    this.#repeats = 0;
    this.#target = undefined;
  }
}

/** Not before the start, and not past the end when the length is known. */
export function clampPosition(target: number, duration: number): number {
  if (target < 0) return 0;
  return duration > 0 && target > duration ? duration : target;
}

/** 0:00, 1:05, 59:59, 1:01:05. */
export function formatClock(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = String(total % 60).padStart(2, '0');
  return h === 0 ? `${m}:${s}` : `${h}:${String(m).padStart(2, '0')}:${s}`;
}
