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
 * The range to keep built when `needed` must be: the built one while it holds
 * `needed` and reaches no more than `slack` items past it on either side; else
 * `needed`, taken `slack` items further the way it moved (within the `count`
 * items). A list that moves one item per step then builds `slack + 1` items every
 * `slack + 1` steps instead of one item at every step, and a list at rest keeps
 * only what it needs.
 */
export function settledRange(built: TvIndexRange, needed: TvIndexRange, slack: number, count: number): TvIndexRange {
  if (needed.last < needed.first) return EMPTY_RANGE;
  if (built.last < built.first || built.last < needed.first || built.first > needed.last) return needed;
  const holds = built.first <= needed.first && built.last >= needed.last;
  if (holds && built.first >= needed.first - slack && built.last <= needed.last + slack) return built;
  const forward = needed.last > built.last || built.first < needed.first - slack;
  return forward
    ? { first: needed.first, last: Math.min(count - 1, needed.last + slack) }
    : { first: Math.max(0, needed.first - slack), last: needed.last };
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
