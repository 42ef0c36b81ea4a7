import {
  memo,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { flushSync } from 'react-dom';
import { horizontalStep, textDirectionOf, TvKeys } from './tv_keys';
import { disposeNodesFrom, TvFocusNode } from './tv_focus_node';
import {
  EMPTY_RANGE,
  gridMaxExtent,
  gridRange,
  gridRevealOffset,
  gridRowTop,
  gridRows,
  settledRange,
  type GridGeometry,
} from './tv_lazy_range';
import { useBuiltRange } from './tv_built_range';
import { storedIndex, usePageStorage } from './tv_page_storage';
import { clamp, TvScrollOffset } from './tv_scroll';
import { useTvSectionMember } from './tv_sections';
import { useOnTopSignal } from './tv_top_signal';
import type { TvItemBuilder } from './tv_row';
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
/** Grid rows built past the pre-build band each way, so that the grid builds once every few rows. */
const BUILD_SLACK_ROWS = 2;
/** How far a focused grid row is kept from the viewport's edges. */
const REVEAL_MARGIN = 16;

export interface TvGridState {
  focusItem(index: number): void;
  _restore(): boolean;
  _toTop(): void;
  readonly current: number;
}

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

const Cell = memo(function Cell({
  index,
  left,
  top,
  width,
  height,
  node,
  build,
}: {
  index: number;
  left: number;
  top: number;
  width: number;
  height: number;
  node: TvFocusNode;
  build: TvItemBuilder;
}) {
  return (
    <div className="tv-grid-cell" style={{ insetInlineStart: left, top, width, height }}>
      {build(index, node)}
    </div>
  );
});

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
  const storage = usePageStorage();
  const viewportEl = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [range, builder] = useBuiltRange();
  const key = `tv-grid:${restoreId}`;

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
  const live = useRef({ geometry, key, storage, onNearEnd });
  live.current = { geometry, key, storage, onNearEnd };

  const [grid] = useState(() => {
    const nodes = new Map<number, TvFocusNode>();
    const scroll = new TvScrollOffset('y');
    const state = { current: 0, mounted: false };
    const attached = () => live.current.geometry.cellWidth > 0 && live.current.geometry.viewport > 0;
    const refresh = (urgent: boolean) => {
      const g = live.current.geometry;
      const needed = attached() ? gridRange(g, scroll.offset, CACHE_EXTENT) : EMPTY_RANGE;
      builder.request(settledRange(builder.requested, needed, BUILD_SLACK_ROWS * g.columns, g.itemCount), urgent);
    };
    const scrollTo = (offset: number, animate: boolean) => {
      scroll.set(clamp(offset, 0, gridMaxExtent(live.current.geometry)), animate);
      refresh(!animate);
    };
    const onItemFocus = (index: number) => {
      const { geometry: g, storage: bucket, key: storeKey } = live.current;
      state.current = index;
      bucket?.set(storeKey, index);
      const row = Math.floor(index / g.columns);
      if (attached()) {
        const target = gridRevealOffset(g, scroll.offset, row, REVEAL_MARGIN);
        if (target !== scroll.offset) scrollTo(target, true);
      }
      if (row >= gridRows(g) - 2) live.current.onNearEnd();
    };
    const nodeFor = (index: number) => {
      let node = nodes.get(index);
      if (!node) {
        node = new TvFocusNode(`TvGrid item ${index}`);
        node.addListener((focused) => focused && onItemFocus(index));
        nodes.set(index, node);
      }
      return node;
    };
    const focusItem = (index: number) => {
      const g = live.current.geometry;
      if (g.itemCount === 0) return;
      const i = clamp(index, 0, g.itemCount - 1);
      const node = nodeFor(i);
      if (node.attached) {
        node.requestFocus();
        return;
      }
      if (!attached()) return;
      // Item sizes are fixed, so the row's place is exact: jump there and build it now,
      // so that the next press starts from it.
      flushSync(() => scrollTo(gridRowTop(g, Math.floor(i / g.columns)) - g.topInset, false));
      if (node.attached) {
        node.requestFocus();
        return;
      }
      // Asked while React renders (from an effect): focus once it is built.
      requestAnimationFrame(() => {
        if (state.mounted && node.attached) node.requestFocus();
      });
    };
    const restore = () => {
      if (live.current.geometry.itemCount === 0) return false;
      focusItem(state.current);
      return true;
    };
    const toTop = () => {
      state.current = 0;
      if (attached()) scrollTo(0, false);
    };
    return { nodes, scroll, state, refresh, scrollTo, nodeFor, focusItem, restore, toTop };
  });

  useImperativeHandle(
    ref,
    () => ({
      focusItem: grid.focusItem,
      _restore: grid.restore,
      _toTop: grid.toTop,
      get current() {
        return grid.state.current;
      },
    }),
    [grid],
  );
  useOnTopSignal(grid.toTop);

  useLayoutEffect(() => {
    const el = viewportEl.current;
    if (!el) return;
    grid.state.mounted = true;
    const stored = storedIndex(live.current.storage, live.current.key);
    if (stored !== null) grid.state.current = stored;
    const measure = () =>
      setSize((prev) =>
        prev.width === el.offsetWidth && prev.height === el.offsetHeight
          ? prev
          : { width: el.offsetWidth, height: el.offsetHeight },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      grid.state.mounted = false;
      observer.disconnect();
    };
  }, [grid]);

  // New items or a new size: forget the nodes of items that are gone and rebuild the range.
  useLayoutEffect(() => {
    disposeNodesFrom(grid.nodes, itemCount);
    grid.scrollTo(grid.scroll.offset, false);
  }, [grid, itemCount, columns, cellWidth, size.height]);

  useTvSectionMember(grid);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const e = event.nativeEvent;
    const current = grid.state.current;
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

  const cells = useMemo(() => {
    const out: ReactNode[] = [];
    for (let i = range.first; i <= range.last; i++) {
      const row = Math.floor(i / columns);
      const col = i % columns;
      out.push(
        <Cell
          key={i}
          index={i}
          left={insets.left + col * (cellWidth + COLUMN_SPACING)}
          top={insets.top + row * (cellHeight + ROW_SPACING)}
          width={cellWidth}
          height={cellHeight}
          node={grid.nodeFor(i)}
          build={itemBuilder}
        />,
      );
    }
    return out;
  }, [range, columns, cellWidth, cellHeight, insets, grid, itemBuilder]);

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
