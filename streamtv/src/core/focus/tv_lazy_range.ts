/**
 * The arithmetic of lazily built lists. Rows and grids have fixed item sizes, so
 * which items to build and where each one sits follow from the offset alone.
 */

/** Inclusive index range; empty when last < first. */
export interface TvIndexRange {
  readonly first: number;
  readonly last: number;
}

export const EMPTY_RANGE: TvIndexRange = { first: 0, last: -1 };

/** The smallest range that holds both the range and the index. */
export function rangeWith(range: TvIndexRange, index: number): TvIndexRange {
  if (range.last < range.first) return { first: index, last: index };
  return { first: Math.min(range.first, index), last: Math.max(range.last, index) };
}

export const sameRange = (a: TvIndexRange, b: TvIndexRange) => a.first === b.first && a.last === b.last;

/**
 * What a lazily built list has built: a run of items, and the items built alone
 * for key presses that landed outside it, until the run reaches them.
 */
export interface TvBuiltItems {
  readonly range: TvIndexRange;
  readonly pinned: readonly number[];
}

export const NOTHING_BUILT: TvBuiltItems = { range: EMPTY_RANGE, pinned: [] };

export const isBuilt = (built: TvBuiltItems, index: number) =>
  (index >= built.range.first && index <= built.range.last) || built.pinned.includes(index);

/** Every built index, in order. */
export function builtIndices(built: TvBuiltItems): number[] {
  const out: number[] = [];
  for (let i = built.range.first; i <= built.range.last; i++) out.push(i);
  for (const i of built.pinned) if (i < built.range.first || i > built.range.last) out.push(i);
  return out.sort((a, b) => a - b);
}

/**
 * Builds one more item for a key press: the run grows by it when it is next to the
 * run, else it is built alone. Nothing else is built.
 */
export function withItem(built: TvBuiltItems, index: number): TvBuiltItems {
  if (isBuilt(built, index)) return built;
  const { range } = built;
  if (range.last < range.first || index === range.last + 1 || index === range.first - 1) {
    return { range: rangeWith(range, index), pinned: built.pinned };
  }
  return { range, pinned: [...built.pinned, index] };
}

/** `range` taken `ahead` items further the way the list moves (+1 on, −1 back, 0 at rest), within `count`. */
export function extendAhead(range: TvIndexRange, direction: number, ahead: number, count: number): TvIndexRange {
  if (range.last < range.first || direction === 0) return range;
  return direction > 0
    ? { first: range.first, last: Math.min(count - 1, range.last + ahead) }
    : { first: Math.max(0, range.first - ahead), last: range.last };
}

/**
 * One small step of building towards `target`: at most `slice` new items, on the
 * side the list moves to first; the items more than `keep` beyond the target are
 * let go in the same step, all of them (so that a moving list lets go once every
 * `keep` items instead of at every step). Pinned items are let go once the
 * run holds them or the target no longer does. The same value when nothing is left to do.
 */
export function nextSlice(
  built: TvBuiltItems,
  target: TvIndexRange,
  direction: number,
  slice: number,
  keep: number,
): TvBuiltItems {
  if (target.last < target.first)
    return built.range.last < built.range.first && !built.pinned.length ? built : NOTHING_BUILT;
  let range = built.range;
  const apart = range.last < range.first || range.last < target.first - 1 || range.first > target.last + 1;
  if (apart) {
    // Start again from the side the list moves from, where focus is.
    const seed = built.pinned.find((i) => i >= target.first && i <= target.last);
    const start = seed ?? (direction < 0 ? target.last : target.first);
    range =
      direction < 0
        ? { first: Math.max(target.first, start - slice + 1), last: start }
        : { first: start, last: Math.min(target.last, start + slice - 1) };
  } else {
    // One side grows per step: the side the list moves to while it lacks items, else the other.
    const onFirst = direction >= 0;
    const lacksOn = range.last < target.last;
    const lacksBack = range.first > target.first;
    if (lacksOn && (onFirst || !lacksBack))
      range = { first: range.first, last: Math.min(target.last, range.last + slice) };
    else if (lacksBack) range = { first: Math.max(target.first, range.first - slice), last: range.last };
    // Behind a moving list, let go in the same step: it never stops growing ahead while it moves.
    if (range.first < target.first - keep) range = { first: target.first, last: range.last };
    if (range.last > target.last + keep) range = { first: range.first, last: target.last };
  }
  const pinned = built.pinned.filter(
    (i) => (i < range.first || i > range.last) && i >= target.first && i <= target.last,
  );
  if (sameRange(range, built.range) && pinned.length === built.pinned.length) return built;
  return { range, pinned };
}

export interface RowGeometry {
  readonly itemCount: number;
  readonly itemWidth: number;
  readonly spacing: number;
  readonly startInset: number;
  readonly endInset: number;
  /** Width of the row's viewport. */
  readonly viewport: number;
}

export function rowMaxExtent(g: RowGeometry): number {
  if (g.itemCount === 0) return 0;
  const content = g.startInset + g.itemCount * g.itemWidth + (g.itemCount - 1) * g.spacing + g.endInset;
  return Math.max(0, content - g.viewport);
}

/** The offset that puts item i at the row's start inset, held within the scroll extent. */
export function rowOffsetFor(g: RowGeometry, index: number): number {
  return Math.min(Math.max(0, index * (g.itemWidth + g.spacing)), rowMaxExtent(g));
}

/** The items to build at an offset: those within `cacheExtent` of the viewport's edges. */
export function rowRange(g: RowGeometry, offset: number, cacheExtent: number): TvIndexRange {
  if (g.itemCount === 0) return EMPTY_RANGE;
  const pitch = g.itemWidth + g.spacing;
  const from = offset - cacheExtent - g.startInset;
  const to = offset + g.viewport + cacheExtent - g.startInset;
  const first = Math.max(0, Math.floor((from + g.spacing) / pitch));
  const last = Math.min(g.itemCount - 1, Math.ceil(to / pitch) - 1);
  return last < first ? EMPTY_RANGE : { first, last };
}

export interface GridGeometry {
  readonly itemCount: number;
  readonly columns: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  readonly rowSpacing: number;
  readonly topInset: number;
  readonly bottomInset: number;
  readonly viewport: number;
}

export const gridRows = (g: GridGeometry) => Math.ceil(g.itemCount / g.columns);

/** Top of grid row r, relative to the start of the content. */
export const gridRowTop = (g: GridGeometry, row: number) => g.topInset + row * (g.cellHeight + g.rowSpacing);

export function gridMaxExtent(g: GridGeometry): number {
  const rows = gridRows(g);
  if (rows === 0) return 0;
  const content = g.topInset + rows * g.cellHeight + (rows - 1) * g.rowSpacing + g.bottomInset;
  return Math.max(0, content - g.viewport);
}

/** The items of the grid rows within `cacheExtent` of the viewport's edges. */
export function gridRange(g: GridGeometry, offset: number, cacheExtent: number): TvIndexRange {
  const rows = gridRows(g);
  if (rows === 0) return EMPTY_RANGE;
  const pitch = g.cellHeight + g.rowSpacing;
  const from = offset - cacheExtent - g.topInset;
  const to = offset + g.viewport + cacheExtent - g.topInset;
  const firstRow = Math.max(0, Math.floor((from + g.rowSpacing) / pitch));
  const lastRow = Math.min(rows - 1, Math.ceil(to / pitch) - 1);
  if (lastRow < firstRow) return EMPTY_RANGE;
  return { first: firstRow * g.columns, last: Math.min(g.itemCount - 1, (lastRow + 1) * g.columns - 1) };
}

/**
 * The smallest scroll that shows grid row `row` whole, keeping `margin` clear of the
 * viewport's edges; the offset unchanged when it is already shown.
 */
export function gridRevealOffset(g: GridGeometry, offset: number, row: number, margin: number): number {
  const top = gridRowTop(g, row);
  const bottom = top + g.cellHeight;
  let target = offset;
  if (bottom > offset + g.viewport - margin) target = bottom - g.viewport + margin;
  if (top < target + margin) target = top - margin;
  return Math.min(Math.max(0, target), gridMaxExtent(g));
}

/**
 * The sections to build at an offset, from their heights (measured, or estimated
 * for those never built): those within `cacheExtent` of the viewport's edges.
 */
export function sectionRange(
  count: number,
  heightOf: (index: number) => number,
  topInset: number,
  offset: number,
  viewport: number,
  cacheExtent: number,
): TvIndexRange {
  const from = offset - cacheExtent;
  const to = offset + viewport + cacheExtent;
  let first = -1;
  let last = -1;
  let top = topInset;
  for (let i = 0; i < count; i++) {
    const bottom = top + heightOf(i);
    if (bottom >= from && top <= to) {
      if (first < 0) first = i;
      last = i;
    } else if (top > to) {
      break;
    }
    top = bottom;
  }
  return first < 0 ? EMPTY_RANGE : { first, last };
}
