import { useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { extendAhead, nextSlice, sameRange, withItem, type TvBuiltItems, type TvIndexRange } from './tv_lazy_range';
import { cancelIdle, scheduleIdle } from './tv_idle_slices';

/** How a list builds ahead: items per idle slice, items kept past what it needs, items built further the way it moves. */
export interface TvBuildPace {
  readonly slice: number;
  readonly keep: number;
  readonly ahead: number;
}

let buildingForKey = false;

/**
 * True while a key press builds the one item it moves to. A list created then
 * (a row in a section built for the press) builds only the item focus goes to.
 */
export const isBuildingForKey = () => buildingForKey;

/**
 * What a lazily built list (items or sections) has built, and how it asks for
 * more: a key press builds the one item it lands on at once; everything else is
 * built in idle slices, the way the list moves first.
 */
export class TvRangeBuilder {
  private target: TvIndexRange;
  private direction = 0;
  /** Moves of focus in this list since its last idle slice. */
  private moves = 0;
  alive = false;

  constructor(
    public built: TvBuiltItems,
    /** Set again whenever the list's geometry changes it (a grid's pace follows its columns). */
    public pace: TvBuildPace,
    /** Shows what is built: set by the component that renders the built items. */
    public view: (built: TvBuiltItems) => void = () => {},
  ) {
    this.target = built.range;
  }

  /** Builds one item now, in the key press that moves to it. */
  buildForKey(index: number): void {
    const next = withItem(this.built, index);
    if (next === this.built) return;
    buildingForKey = true;
    try {
      flushSync(() => this.commit(next));
    } finally {
      buildingForKey = false;
    }
  }

  /** Builds these items now (a list shown for the first time, or at a new size). */
  buildNow(range: TvIndexRange): void {
    if (sameRange(range, this.built.range) && this.built.pinned.length === 0) return;
    this.target = range;
    this.commit({ range, pinned: [] });
  }

  /**
   * The items the list needs at its present offset (and the way it moves: +1, −1
   * or 0, with `count` items in all); built in idle slices, with some more ahead,
   * before other lists' when focus has just moved in this one (`moved`).
   */
  want(needed: TvIndexRange, direction: number, count: number, moved = false): void {
    this.direction = direction;
    if (moved) this.moves++;
    this.target = extendAhead(needed, direction, this.pace.ahead, count);
    if (this.next() !== this.built) scheduleIdle(this.step, moved);
    // Moves that left nothing to build are not owed a slice.
    else this.moves = 0;
  }

  dispose(): void {
    this.alive = false;
    cancelIdle(this.step);
  }

  private next(slices = 1): TvBuiltItems {
    return nextSlice(this.built, this.target, this.direction, slices * this.pace.slice, this.pace.keep);
  }

  private commit(next: TvBuiltItems): void {
    this.built = next;
    this.view(next);
  }

  /**
   * One idle slice, as large as the presses since the last one: a held key can move
   * focus more than once between two frames (a slow frame, or presses that came
   * close together), and a slice per frame would then fall behind it for good, so
   * that every later press builds its item itself and lays it out inside the press.
   */
  private readonly step = (): boolean => {
    if (!this.alive) return false;
    const next = this.next(Math.max(1, this.moves));
    this.moves = 0;
    if (next === this.built) return false;
    flushSync(() => this.commit(next));
    return this.next() !== this.built;
  };
}

/** A list's builder; `initial` is what its first render builds. */
export function useRangeBuilder(initial: () => TvBuiltItems, pace: TvBuildPace): TvRangeBuilder {
  const [builder] = useState(() => new TvRangeBuilder(initial(), pace));
  builder.pace = pace;
  useLayoutEffect(() => {
    builder.alive = true;
    return () => builder.dispose();
  }, [builder]);
  return builder;
}

/**
 * What a builder has built, for the component that renders the built items. Only
 * that component renders again when the builder builds or lets go of items.
 */
export function useBuiltItems(builder: TvRangeBuilder): TvBuiltItems {
  const [built, setBuilt] = useState(builder.built);
  builder.view = setBuilt;
  return built;
}
