import { useCallback, useLayoutEffect, useMemo, useRef, type CSSProperties, type KeyboardEvent, type Ref } from 'react';
import { horizontalStep, textDirectionOf } from './tv_keys';
import { NOTHING_BUILT, rowMaxExtent, rowOffsetFor, rowRange, type RowGeometry } from './tv_lazy_range';
import { isBuildingForKey } from './tv_built_range';
import { useTvLazyList, useViewportSize } from './tv_lazy_list';
import type { TvItemBuilder, TvLazyListHandle, TvListKind, TvListLayout } from './tv_lazy_list';
import { clamp, TvScrollerScope, type TvScroller } from './tv_scroll';
import { useTvSectionListWidth } from './tv_sections';
import { textStyle } from '../theme/tv_theme';
import './tv_row.css';

export type TvRowState = TvLazyListHandle;

export interface TvRowProps {
  itemCount: number;
  itemWidth: number;
  /** Height of every item including its caption area. */
  itemHeight: number;
  itemBuilder: TvItemBuilder;
  title?: string;
  restoreId: string;
  onItemFocused?: (index: number) => void;
  spacing?: number;
  /** Start and end inset of the title and the items. */
  inset?: number;
  ref?: Ref<TvRowState>;
}

/** Vertical room around the items for a card grown by its focus scale, its ring and 2 more pixels. */
export const rowVerticalInset = (itemHeight: number) => itemHeight * 0.04 + 5;

/** Items built per idle slice, kept past the pre-build band, and built beyond it the way focus moves. */
const ROW_PACE = { slice: 1, keep: 2, ahead: 1 };

const ROW_KIND: TvListKind = { label: 'TvRow', storePrefix: 'tv-row', slotClass: 'tv-row-slot', axis: 'x' };

function rowLayout(g: RowGeometry): TvListLayout {
  return {
    itemCount: g.itemCount,
    measured: g.viewport > 0,
    pace: ROW_PACE,
    visibleAt: (offset) => rowRange(g, offset, 0),
    neededAt: (offset) => rowRange(g, offset, 3 * g.itemWidth),
    clampOffset: (offset) => offset,
    jumpTo: (index) => rowOffsetFor(g, index),
    followFocus: (index) => rowOffsetFor(g, index),
  };
}

/**
 * A titled horizontal row of items. Left and right move exactly one item and are
 * consumed only while the step stays inside the row; the focused item scrolls to
 * the start inset. The focused index is kept in the page's position storage and
 * restored when a section list moves focus back into the row.
 */
export function TvRow({
  itemCount,
  itemWidth,
  itemHeight,
  itemBuilder,
  title,
  restoreId,
  onItemFocused,
  spacing = 16,
  inset = 48,
  ref,
}: TvRowProps) {
  const listEl = useRef<HTMLDivElement>(null);
  // In a section list the row's width is known before it is laid out, so its
  // first render already builds the items around where it starts; elsewhere it
  // builds them once measured.
  const sectionWidth = useTvSectionListWidth();
  const viewport = useViewportSize(listEl, { width: sectionWidth, height: 0 }, true).width;
  const geometry: RowGeometry = { itemCount, itemWidth, spacing, startInset: inset, endInset: inset, viewport };
  const place = useCallback(
    (i: number) => ({ '--tv-slot-start': `${inset + i * (itemWidth + spacing)}px`, width: itemWidth }) as CSSProperties,
    [inset, itemWidth, spacing],
  );
  const [row, slots] = useTvLazyList({
    kind: ROW_KIND,
    restoreId,
    itemBuilder,
    place,
    layout: rowLayout(geometry),
    onItemFocused,
    ref,
    // Built for a key press, only the item focus goes to; else what is on screen.
    initial: (start) => {
      if (viewport <= 0) return NOTHING_BUILT;
      if (isBuildingForKey()) return { range: { first: start, last: start }, pinned: [] };
      return { range: rowRange(geometry, rowOffsetFor(geometry, start), 0), pinned: [] };
    },
  });

  const live = useRef(geometry);
  live.current = geometry;
  // Lets items that centre themselves (entry tiles) scroll the row; their place follows from their slot.
  const scroller = useMemo<TvScroller>(
    () => ({
      ensureVisible(element, alignment) {
        const index = Number(element.closest<HTMLElement>('.tv-row-slot')?.dataset.index);
        if (!Number.isInteger(index)) return;
        const g = live.current;
        const start = g.startInset + index * (g.itemWidth + g.spacing);
        row.scrollTo(clamp(start - alignment * (g.viewport - g.itemWidth), 0, rowMaxExtent(g)), true);
      },
    }),
    [row],
  );

  useLayoutEffect(() => {
    if (listEl.current) row.scroll.rtl = textDirectionOf(listEl.current) === 'rtl';
  }, [row]);

  // A new viewport or item count: clamp the remembered index and rebuild the range.
  useLayoutEffect(() => {
    if (row.current >= itemCount) row.current = Math.max(0, itemCount - 1);
    row.relayout(row.layout.jumpTo(row.current));
  }, [row, itemCount, itemWidth, spacing, inset, viewport]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = horizontalStep(event.nativeEvent, textDirectionOf(event.currentTarget));
    if (step === 0) return;
    const target = row.current + step;
    if (target < 0 || target >= itemCount) return;
    event.preventDefault();
    event.stopPropagation();
    row.focusItem(target);
  };

  const v = rowVerticalInset(itemHeight);
  return (
    <div className="tv-row" onKeyDown={onKeyDown}>
      {title !== undefined && (
        <div
          className="tv-row-title"
          style={{ ...textStyle('titleLarge'), '--tv-row-inset': `${inset}px` } as CSSProperties}
        >
          {title}
        </div>
      )}
      <div ref={listEl} className="tv-row-list" style={{ height: itemHeight + 2 * v }}>
        <div
          ref={(el) => {
            row.scroll.track = el;
          }}
          className="tv-scroll-track tv-row-track"
          style={{ top: v, height: itemHeight }}
        >
          <TvScrollerScope scroller={scroller}>{slots}</TvScrollerScope>
        </div>
      </div>
    </div>
  );
}
