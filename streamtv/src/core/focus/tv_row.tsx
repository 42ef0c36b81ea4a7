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
import { horizontalStep, textDirectionOf } from './tv_keys';
import { disposeNodesFrom, TvFocusNode } from './tv_focus_node';
import { EMPTY_RANGE, rowMaxExtent, rowOffsetFor, rowRange, settledRange, type RowGeometry } from './tv_lazy_range';
import { useBuiltRange } from './tv_built_range';
import { storedIndex, usePageStorage } from './tv_page_storage';
import { clamp, logicalStart, TvScrollerScope, TvScrollOffset, type TvScroller } from './tv_scroll';
import { useTvSectionListWidth, useTvSectionMember } from './tv_sections';
import { textStyle } from '../theme/tv_theme';
import './tv_row.css';

export type TvItemBuilder = (index: number, focusNode: TvFocusNode) => ReactNode;

export interface TvRowState {
  focusItem(index: number): void;
  /** The region restorer: false for an empty row, else focuses the remembered item. */
  _restore(): boolean;
  readonly current: number;
}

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

/** Items built past the pre-build band each way, so that the row builds once every few steps. */
const BUILD_SLACK = 4;

const Slot = memo(function Slot({
  index,
  start,
  width,
  node,
  build,
}: {
  index: number;
  start: number;
  width: number;
  node: TvFocusNode;
  build: TvItemBuilder;
}) {
  return (
    <div className="tv-row-slot" style={{ insetInlineStart: start, width }}>
      {build(index, node)}
    </div>
  );
});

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
  const storage = usePageStorage();
  const list = useRef<HTMLDivElement>(null);
  const key = `tv-row:${restoreId}`;
  const [start] = useState(() => storedIndex(storage, key) ?? 0);
  // In a section list the row's width is known before it is laid out, so its
  // first render already builds the items around where it starts; elsewhere it
  // builds them once measured.
  const listWidth = useTvSectionListWidth();
  const [viewport, setViewport] = useState(listWidth);
  const [range, builder] = useBuiltRange(() => {
    const g: RowGeometry = { itemCount, itemWidth, spacing, startInset: inset, endInset: inset, viewport };
    return viewport > 0 ? rowRange(g, rowOffsetFor(g, start), 3 * itemWidth) : EMPTY_RANGE;
  });

  const live = useRef({ itemCount, itemWidth, spacing, inset, viewport, key, storage, onItemFocused });
  live.current = { itemCount, itemWidth, spacing, inset, viewport, key, storage, onItemFocused };

  const [row] = useState(() => {
    const nodes = new Map<number, TvFocusNode>();
    const scroll = new TvScrollOffset('x');
    const state = { current: start, mounted: false };
    const geometry = (): RowGeometry => {
      const l = live.current;
      return {
        itemCount: l.itemCount,
        itemWidth: l.itemWidth,
        spacing: l.spacing,
        startInset: l.inset,
        endInset: l.inset,
        viewport: l.viewport,
      };
    };
    const refresh = (urgent: boolean) => {
      const g = geometry();
      const needed = g.viewport > 0 ? rowRange(g, scroll.offset, 3 * g.itemWidth) : EMPTY_RANGE;
      builder.request(settledRange(builder.requested, needed, BUILD_SLACK, g.itemCount), urgent);
    };
    const scrollTo = (offset: number, animate: boolean) => {
      scroll.set(offset, animate);
      refresh(!animate);
    };
    const onItemFocus = (index: number) => {
      state.current = index;
      live.current.storage?.set(live.current.key, index);
      if (live.current.viewport > 0) scrollTo(rowOffsetFor(geometry(), index), true);
      live.current.onItemFocused?.(index);
    };
    const nodeFor = (index: number) => {
      let node = nodes.get(index);
      if (!node) {
        node = new TvFocusNode(`TvRow item ${index}`);
        node.addListener((focused) => focused && onItemFocus(index));
        nodes.set(index, node);
      }
      return node;
    };
    const focusItem = (index: number) => {
      const n = live.current.itemCount;
      if (n === 0) return;
      const i = clamp(index, 0, n - 1);
      const node = nodeFor(i);
      if (node.attached) {
        node.requestFocus();
        return;
      }
      if (live.current.viewport <= 0) return;
      // Not built yet: jump there and build it now, so that the next press starts from it.
      flushSync(() => scrollTo(rowOffsetFor(geometry(), i), false));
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
      if (live.current.itemCount === 0) return false;
      focusItem(state.current);
      return true;
    };
    // Lets items that centre themselves (entry tiles) scroll the row.
    const scroller: TvScroller = {
      ensureVisible(element, alignment) {
        const track = scroll.track;
        if (!track) return;
        const left = logicalStart(element, track, 'x');
        const start = scroll.rtl ? track.offsetWidth - left - element.offsetWidth : left;
        const g = geometry();
        scrollTo(clamp(start - alignment * (g.viewport - element.offsetWidth), 0, rowMaxExtent(g)), true);
      },
    };
    return { nodes, scroll, state, refresh, scrollTo, nodeFor, focusItem, restore, scroller };
  });

  useImperativeHandle(
    ref,
    () => ({
      focusItem: row.focusItem,
      _restore: row.restore,
      get current() {
        return row.state.current;
      },
    }),
    [row],
  );

  // Mount: measure the viewport; when it is the width the first render assumed, nothing is built again.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    row.state.mounted = true;
    row.scroll.rtl = textDirectionOf(el) === 'rtl';
    const measure = () => setViewport(el.offsetWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      row.state.mounted = false;
      observer.disconnect();
    };
  }, [row]);

  // A new viewport or item count: clamp the remembered index and rebuild the range.
  useLayoutEffect(() => {
    disposeNodesFrom(row.nodes, itemCount);
    if (row.state.current >= itemCount) row.state.current = Math.max(0, itemCount - 1);
    if (viewport > 0) {
      const g: RowGeometry = { itemCount, itemWidth, spacing, startInset: inset, endInset: inset, viewport };
      row.scrollTo(rowOffsetFor(g, row.state.current), false);
    }
  }, [row, itemCount, itemWidth, spacing, inset, viewport]);

  useTvSectionMember(row);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = horizontalStep(event.nativeEvent, textDirectionOf(event.currentTarget));
    if (step === 0) return;
    const target = row.state.current + step;
    if (target < 0 || target >= itemCount) return;
    event.preventDefault();
    event.stopPropagation();
    row.focusItem(target);
  };

  const v = rowVerticalInset(itemHeight);
  const slots = useMemo(() => {
    const out: ReactNode[] = [];
    for (let i = range.first; i <= range.last; i++) {
      out.push(
        <Slot
          key={i}
          index={i}
          start={inset + i * (itemWidth + spacing)}
          width={itemWidth}
          node={row.nodeFor(i)}
          build={itemBuilder}
        />,
      );
    }
    return out;
  }, [range, inset, itemWidth, spacing, row, itemBuilder]);

  return (
    <div className="tv-row" onKeyDown={onKeyDown}>
      {title !== undefined && (
        <div className="tv-row-title" style={{ ...textStyle('titleLarge'), paddingInlineStart: inset }}>
          {title}
        </div>
      )}
      <div ref={list} className="tv-row-list" style={{ height: itemHeight + 2 * v }}>
        <div
          ref={(el) => {
            row.scroll.track = el;
          }}
          className="tv-scroll-track tv-row-track"
          style={{ top: v, height: itemHeight }}
        >
          <TvScrollerScope scroller={row.scroller}>{slots}</TvScrollerScope>
        </div>
      </div>
    </div>
  );
}
