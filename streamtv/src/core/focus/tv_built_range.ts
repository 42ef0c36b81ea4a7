import { startTransition, useState } from 'react';
import { EMPTY_RANGE, sameRange, type TvIndexRange } from './tv_lazy_range';

/**
 * Runs after the frame being produced now is painted: an animation-frame callback
 * runs inside that frame, and a task posted from it runs after the frame.
 */
export function afterPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

export interface TvRangeBuilder {
  /** The range last asked for (built, or to be built after the present frame). */
  readonly requested: TvIndexRange;
  /**
   * Asks for a range. An urgent one (a jump, or a step onto an item not built yet)
   * is built at once; any other after the frame of the key press is painted, as a
   * transition, so that frame carries only the focus move and the start of the scroll.
   */
  request(next: TvIndexRange, urgent: boolean): void;
}

/**
 * The range of items (or sections) a lazily built list has built, and how to ask
 * for another; `initial` is what the first render builds.
 */
export function useBuiltRange(initial: () => TvIndexRange = () => EMPTY_RANGE): [TvIndexRange, TvRangeBuilder] {
  const [range, setRange] = useState<TvIndexRange>(initial);
  const [builder] = useState<TvRangeBuilder>(() => {
    let requested = range;
    let scheduled = false;
    const apply = (next: TvIndexRange) => setRange((prev) => (sameRange(prev, next) ? prev : next));
    return {
      get requested() {
        return requested;
      },
      request(next, urgent) {
        if (urgent) {
          requested = next;
          apply(next);
          return;
        }
        if (sameRange(next, requested)) return;
        requested = next;
        if (scheduled) return;
        scheduled = true;
        afterPaint(() => {
          scheduled = false;
          const latest = requested;
          startTransition(() => apply(latest));
        });
      },
    };
  });
  return [range, builder];
}
