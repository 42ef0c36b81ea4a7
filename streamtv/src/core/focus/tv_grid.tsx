import { useCallback, useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent, type Ref } from 'react';
import { horizontalStep, textDirectionOf, TvKeys } from './tv_keys';
import { gridMaxExtent, gridRange, gridRevealOffset, gridRowTop, gridRows, type GridGeometry } from './tv_lazy_range';
import { useTvLazyList, useViewportSize } from './tv_lazy_list';
import type { TvItemBuilder, TvLazyListHandle, TvListKind, TvListLayout } from './tv_lazy_list';
import { clamp } from './tv_scroll';
import { useOnTopSignal } from './tv_top_signal';
import './tv_scroll.css';

export interface TvGridInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const TV_GRID_INSETS: TvGridInsets = { left: 48, top: 16, right: 48, bottom: 120 };
const ROW_SPACING = 24;
const COLUMN_SPACING = 16;
const CACHE_EXTENT = 400;
/** How far a focused grid row is kept from the viewport's edges. */
const REVEAL_MARGIN = 16;

export type TvGridState = TvLazyListHandle;

export interface TvGridProps {
  /** Items loaded so far. */
  itemCount: number;
  columns: number;
  /** Width ÷ height of each cell. */
  childAspectRatio: number;
  itemBuilder: TvItemBuilder;
  restoreId: string;
  /** Asked to load more whenever an item of the last two grid rows takes focus. */
  onNearEnd: () => void;
  insets?: TvGridInsets;
  ref?: Ref<TvGridState>;
}

const GRID_KIND: TvListKind = { label: 'TvGrid', storePrefix: 'tv-grid', slotClass: 'tv-grid-cell', axis: 'y' };

function gridLayout(g: GridGeometry): TvListLayout {
  return {
    itemCount: g.itemCount,
    measured: g.cellWidth > 0 && g.viewport > 0,
    // A grid row per idle slice (a held key needs one per press); two kept past the band, one built ahead.
    pace: { slice: g.columns, keep: 2 * g.columns, ahead: g.columns },
    visibleAt: (offset) => gridRange(g, offset, 0),
    neededAt: (offset) => gridRange(g, offset, CACHE_EXTENT),
    clampOffset: (offset) => clamp(offset, 0, gridMaxExtent(g)),
    // Item sizes are fixed, so the row's place is exact.
    jumpTo: (index) => gridRowTop(g, Math.floor(index / g.columns)) - g.topInset,
    followFocus: (index, offset) => gridRevealOffset(g, offset, Math.floor(index / g.columns), REVEAL_MARGIN),
  };
}

/**
 * A vertically scrolling grid. Arrows move exactly one cell; left and right never
 * wrap to another grid row, and down from a column the short last row lacks lands
 * on the last item. Keys that would leave the grid travel on.
 */
export function TvGrid({
  itemCount,
  columns,
  childAspectRatio,
  itemBuilder,
  restoreId,
  onNearEnd,
  insets = TV_GRID_INSETS,
  ref,
}: TvGridProps) {
  const viewportEl = useRef<HTMLDivElement>(null);
  const size = useViewportSize(viewportEl, { width: 0, height: 0 });
  const cellWidth =
    size.width > 0 ? (size.width - insets.left - insets.right - (columns - 1) * COLUMN_SPACING) / columns : 0;
  const cellHeight = cellWidth / childAspectRatio;
  const geometry: GridGeometry = {
    itemCount,
    columns,
    cellWidth,
    cellHeight,
    rowSpacing: ROW_SPACING,
    topInset: insets.top,
    bottomInset: insets.bottom,
    viewport: size.height,
  };
  const nearEnd = (index: number) => {
    if (Math.floor(index / columns) >= gridRows(geometry) - 2) onNearEnd();
  };
  const place = useCallback(
    (i: number) =>
      ({
        '--tv-slot-start': `${insets.left + (i % columns) * (cellWidth + COLUMN_SPACING)}px`,
        top: insets.top + Math.floor(i / columns) * (cellHeight + ROW_SPACING),
        width: cellWidth,
        height: cellHeight,
      }) as CSSProperties,
    [insets, columns, cellWidth, cellHeight],
  );
  const [grid, cells] = useTvLazyList({
    kind: GRID_KIND,
    restoreId,
    itemBuilder,
    place,
    layout: gridLayout(geometry),
    onItemFocused: nearEnd,
    ref,
  });

  useOnTopSignal(() => {
    grid.current = 0;
    if (grid.layout.measured) grid.scrollTo(0, false);
  });

  // New items or a new size: rebuild the range.
  useLayoutEffect(() => {
    grid.relayout(grid.scroll.offset);
  }, [grid, itemCount, columns, cellWidth, size.height]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const e = event.nativeEvent;
    const current = grid.current;
    const column = current % columns;
    let target: number | null = null;
    const step = horizontalStep(e, textDirectionOf(event.currentTarget));
    if (step !== 0) {
      const leaves = step < 0 ? column === 0 : column === columns - 1 || current + step >= itemCount;
      if (!leaves) target = current + step;
    } else if (TvKeys.isUp(e)) {
      if (current >= columns) target = current - columns;
    } else if (TvKeys.isDown(e)) {
      if (Math.floor(current / columns) < Math.floor((itemCount - 1) / columns)) target = current + columns;
    }
    if (target === null || itemCount === 0) return;
    event.preventDefault();
    event.stopPropagation();
    grid.focusItem(target);
  };

  return (
    <div ref={viewportEl} className="tv-grid" role="grid" aria-rowcount={gridRows(geometry)} onKeyDown={onKeyDown}>
      <div
        ref={(el) => {
          grid.scroll.track = el;
        }}
        className="tv-scroll-track tv-grid-track"
      >
        {cells}
      </div>
    </div>
  );
}
