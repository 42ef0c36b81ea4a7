import {
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { disposeNodesFrom, TvFocusNode } from './tv_focus_node';
import { EMPTY_RANGE, settledRange, type TvIndexRange } from './tv_lazy_range';
import { useBuiltRange, type TvRangeBuilder } from './tv_built_range';
import { storedIndex, usePageStorage, type TvPageStorageBucket } from './tv_page_storage';
import { TvScrollOffset } from './tv_scroll';
import { useTvSectionMember } from './tv_sections';

/** Builds item `index`; the item must use the given focus node for its focusable control. */
export type TvItemBuilder = (index: number, focusNode: TvFocusNode) => ReactNode;

/**
 * What a lazily built list of fixed-size items looks like at its present size:
 * the row's or the grid's own geometry, from which the controller does the rest.
 */
export interface TvListLayout {
  readonly itemCount: number;
  /** The viewport has a size, so offsets and ranges mean something. */
  readonly measured: boolean;
  /** Items built beyond the pre-build band the way the list moves, so that it builds once every few steps. */
  readonly slack: number;
  /** The items to keep built at an offset: the viewport and its pre-build band. */
  neededAt(offset: number): TvIndexRange;
  /** An offset held within the list's scroll extent. */
  clampOffset(offset: number): number;
  /** Where to jump for an item that is not built yet. */
  jumpTo(index: number): number;
  /** Where the list scrolls when item `index` takes focus at `offset`. */
  followFocus(index: number, offset: number): number;
}

/** What a screen may do with a row or a grid. */
export interface TvLazyListHandle {
  focusItem(index: number): void;
  /** The item that last held focus. */
  readonly current: number;
}

/** The viewport's size, kept up to date by a ResizeObserver. */
export interface TvViewportSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The focus side of a lazily built list, shared by rows and grids: one focus node
 * per index, the remembered index in the page's storage, focusing an item (with a
 * jump when it is not built yet), restoring focus, and scrolling after focus.
 */
export class TvLazyList {
  readonly nodes = new Map<number, TvFocusNode>();
  readonly scroll: TvScrollOffset;
  /** The item that last held focus. */
  current: number;
  mounted = false;
  layout: TvListLayout;
  storage: TvPageStorageBucket | null;
  onItemFocused: ((index: number) => void) | undefined;

  constructor(
    private readonly label: string,
    private readonly storeKey: string,
    axis: 'x' | 'y',
    private readonly builder: TvRangeBuilder,
    init: { layout: TvListLayout; storage: TvPageStorageBucket | null; start: number },
  ) {
    this.scroll = new TvScrollOffset(axis);
    this.layout = init.layout;
    this.storage = init.storage;
    this.current = init.start;
  }

  nodeFor(index: number): TvFocusNode {
    let node = this.nodes.get(index);
    if (!node) {
      node = new TvFocusNode(`${this.label} item ${index}`);
      node.addListener((focused) => focused && this.onItemFocus(index));
      this.nodes.set(index, node);
    }
    return node;
  }

  /** Puts focus on an item (clamped to the list), building it first when it is not built yet. */
  focusItem = (index: number): void => {
    const n = this.layout.itemCount;
    if (n === 0) return;
    const i = Math.min(Math.max(index, 0), n - 1);
    const node = this.nodeFor(i);
    if (node.attached) {
      node.requestFocus();
      return;
    }
    if (!this.layout.measured) return;
    // Not built yet: jump there and build it now, so that the next press starts from it.
    flushSync(() => this.scrollTo(this.layout.jumpTo(i), false));
    if (node.attached) {
      node.requestFocus();
      return;
    }
    // Asked while React renders (from an effect): focus once it is built.
    requestAnimationFrame(() => {
      if (this.mounted && node.attached) node.requestFocus();
    });
  };

  /** The region restorer: false for an empty list, else focuses the remembered item. */
  restore = (): boolean => {
    if (this.layout.itemCount === 0) return false;
    this.focusItem(this.current);
    return true;
  };

  scrollTo(offset: number, animate: boolean): void {
    this.scroll.set(this.layout.clampOffset(offset), animate);
    this.refresh(!animate);
  }

  /** Asks for the items the present offset needs; an urgent request builds them at once. */
  private refresh(urgent: boolean): void {
    const l = this.layout;
    const needed = l.measured ? l.neededAt(this.scroll.offset) : EMPTY_RANGE;
    this.builder.request(settledRange(this.builder.requested, needed, l.slack, l.itemCount), urgent);
  }

  private onItemFocus(index: number): void {
    this.current = index;
    this.storage?.set(this.storeKey, index);
    if (this.layout.measured) {
      const target = this.layout.followFocus(index, this.scroll.offset);
      if (target !== this.scroll.offset) this.scrollTo(target, true);
    }
    this.onItemFocused?.(index);
  }
}

/**
 * A lazily built list's controller and what it has built. `layout` is the list's
 * geometry at its present size; `initial` is what the first render builds.
 */
export function useTvLazyList(options: {
  label: string;
  storeKey: string;
  axis: 'x' | 'y';
  layout: TvListLayout;
  onItemFocused?: (index: number) => void;
  initial?: (start: number) => TvIndexRange;
  ref?: Ref<TvLazyListHandle>;
}): [TvLazyList, TvIndexRange] {
  const storage = usePageStorage();
  const [start] = useState(() => storedIndex(storage, options.storeKey) ?? 0);
  const [range, builder] = useBuiltRange(() => options.initial?.(start) ?? EMPTY_RANGE);
  const [list] = useState(
    () =>
      new TvLazyList(options.label, options.storeKey, options.axis, builder, {
        layout: options.layout,
        storage,
        start,
      }),
  );
  list.layout = options.layout;
  list.storage = storage;
  list.onItemFocused = options.onItemFocused;

  useImperativeHandle(
    options.ref,
    () => ({
      focusItem: list.focusItem,
      get current() {
        return list.current;
      },
    }),
    [list],
  );

  useLayoutEffect(() => {
    list.mounted = true;
    return () => {
      list.mounted = false;
    };
  }, [list]);

  // Items that are gone lose their nodes.
  useLayoutEffect(() => disposeNodesFrom(list.nodes, options.layout.itemCount), [list, options.layout.itemCount]);

  useTvSectionMember(list);
  return [list, range];
}

/** An element's size, measured when mounted and whenever it changes; `initial` until then. */
export function useViewportSize(element: RefObject<HTMLElement | null>, initial: TvViewportSize): TvViewportSize {
  const [size, setSize] = useState(initial);
  const seen = useRef(initial);
  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return;
    const measure = () => {
      const next = { width: el.offsetWidth, height: el.offsetHeight };
      if (next.width === seen.current.width && next.height === seen.current.height) return;
      seen.current = next;
      setSize(next);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [element]);
  return size;
}
