import { programmeTitle } from '../seed/names.js';

/** One programme slot of a channel. */
export interface Programme {
  index: number;
  title: string;
  start: number;
  end: number;
}

const MINUTE = 60_000;
const PATTERN = [30, 60, 30, 90, 45, 15, 60, 30];
const CYCLE = PATTERN.reduce((sum, minutes) => sum + minutes, 0) * MINUTE;
const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));
/** Every slot starts and ends on a multiple of this, on every channel. */
const STEP = PATTERN.reduce(gcd) * MINUTE;
const CATEGORIES = ['News', 'Sport', 'Film', 'Kids', 'Documentary', 'Music', 'Entertainment'];

/**
 * The schedule of a channel is a pure function of its id: a six-hour pattern of slots repeated
 * from the epoch, rotated per channel, so every window around the current time has programmes.
 */
export function programmesFor(channelId: number, from: number, to: number): Programme[] {
  const rotation = channelId % PATTERN.length;
  const lengths = PATTERN.map((_, i) => PATTERN[(i + rotation) % PATTERN.length]! * MINUTE);
  const out: Programme[] = [];
  let cycle = Math.floor(from / CYCLE);
  let start = cycle * CYCLE;
  let slot = 0;
  while (start < to) {
    const end = start + lengths[slot]!;
    if (end > from) {
      const index = cycle * PATTERN.length + slot;
      out.push({ index, title: programmeTitle(index + channelId * 3), start, end });
    }
    start = end;
    slot++;
    if (slot === PATTERN.length) {
      slot = 0;
      cycle++;
    }
  }
  return out;
}

export function programmeCategory(programme: Programme): string {
  return CATEGORIES[programme.index % CATEGORIES.length]!;
}

/** The step of the schedules that `at` falls in: what is on air, on any channel, is the same throughout a step. */
export function scheduleStepOf(at: number): number {
  return Math.floor(at / STEP);
}
