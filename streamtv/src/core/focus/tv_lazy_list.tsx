import {
  memo,
  type CSSProperties,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { disposeNodesFrom, TvFocusNode } from './tv_focus_node';
import { borderBoxOf } from './observed_size';
import { builtIndices, isBuilt, NOTHING_BUILT, type TvBuiltItems, type TvIndexRange } from './tv_lazy_range';
import { assignSlots, type TvSlotMap } from './tv_slots';
import {
  isBuildingForKey,
  useBuiltItems,
  useRangeBuilder,
  type TvBuildPace,
  type TvRangeBuilder,
} from './tv_built_range';
import { storedIndex, usePageStorage, type TvPageStorageBucket } from './tv_page_storage';
import { TvScrollOffset } from './tv_scroll';
import { useTvSectionMember } from './tv_sections';

/** Builds item `index`; the item must use the given focus node for its focusable control. */
export type TvItemBuilder = (index: number, focusNode: TvFocusNode) => ReactNode;

/**
 * What a lazily built list of fixed-size items looks like at its present size:
 * the row's or the grid's own geometry, from which the controller does the rest.
 * Every answer is arithmetic: nothing is read from the layout.
 */
export interface TvListLayout {
  readonly itemCount: number;
  /** The viewport has a size, so offsets and ranges mean something. */
  readonly measured: boolean;
  readonly pace: TvBuildPace;
  /** The items on screen at an offset. */
  visibleAt(offset: number): TvIndexRange;
  /** The items to keep built at an offset: those on screen and their pre-build band. */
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
 * per index, the remembered index in the page's storage, focusing an item (built
 * in the key press when it is not built yet, and nothing more), restoring focus,
 * scrolling after focus, and building ahead the way focus moves.
 */
export class TvLazyList {
  readonly nodes = new Map<number, TvFocusNode>();
  readonly scroll: TvScrollOffset;
  /** The item that last held focus. */
  current: number;
  /** The way focus last moved: +1, −1, or 0 before it moved. */
  private direction = 0;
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
    if (this.shows(i, node)) {
      node.requestFocus();
      return;
    }
    if (!this.layout.measured) return;
    const next = this.builder.built.range;
    const adjacent = i === next.last + 1 || i === next.first - 1;
    this.builder.buildForKey(i);
    // Far from what is built: jump there; a step to the next item scrolls as any step does.
    if (!adjacent) this.scroll.set(this.layout.clampOffset(this.layout.jumpTo(i)), false);
    if (this.shows(i, node)) {
      node.requestFocus();
      return;
    }
    // Asked while React renders (from an effect): focus once it is built.
    requestAnimationFrame(() => {
      if (this.mounted && this.shows(i, node)) node.requestFocus();
    });
  };

  /** Item `index` is built and its control is on screen (a spare slot keeps the control of an item let go of, hidden). */
  private shows(index: number, node: TvFocusNode): boolean {
    return node.attached && isBuilt(this.builder.built, index);
  }

  /**
   * Whether the slot of item `index` must stay that item's: it is the current item,
   * or its control holds the document's focus (`active`).
   */
  holdsSlot(index: number, active: Element | null): boolean {
    return index === this.current || (!!active && !!this.nodes.get(index)?.element?.contains(active));
  }

  /** The region restorer: false for an empty list, else focuses the remembered item. */
  restore = (): boolean => {
    if (this.layout.itemCount === 0) return false;
    this.focusItem(this.current);
    return true;
  };

  scrollTo(offset: number, animate: boolean, moved = false): void {
    this.scroll.set(this.layout.clampOffset(offset), animate);
    this.buildAhead(moved);
  }

  /**
   * The list was shown or changed its size or items: jump to `offset` and build
   * what is on screen now when none of it is built (not inside a key press, which
   * builds only the item it moves to); the rest in idle time.
   */
  relayout(offset: number): void {
    const l = this.layout;
    this.scroll.set(l.clampOffset(offset), false);
    if (!l.measured) return;
    const visible = l.visibleAt(this.scroll.offset);
    if (!isBuildingForKey() && !anyBuilt(this.builder.built, visible)) this.builder.buildNow(visible);
    this.buildAhead();
  }

  private buildAhead(moved = false): void {
    const l = this.layout;
    if (l.measured) this.builder.want(l.neededAt(this.scroll.offset), this.direction, l.itemCount, moved);
  }

  private onItemFocus(index: number): void {
    this.direction = Math.sign(index - this.current);
    this.current = index;
    this.storage?.set(this.storeKey, index);
    if (this.layout.measured) {
      const target = this.layout.followFocus(index, this.scroll.offset);
      if (target !== this.scroll.offset) this.scrollTo(target, true, true);
      else this.buildAhead(true);
    }
    this.onItemFocused?.(index);
  }
}

function anyBuilt(built: TvBuiltItems, range: TvIndexRange): boolean {
  return built.range.last >= range.first && built.range.first <= range.last;
}

/** What kind of list it is: the names its nodes, stored index and slots go by, and its axis. */
export interface TvListKind {
  readonly label: string;
  readonly storePrefix: string;
  readonly slotClass: string;
  readonly axis: 'x' | 'y';
}

/** Where item `index` sits in the list's track (fixed sizes, so arithmetic). */
export type TvSlotPlace = (index: number) => CSSProperties;

/**
 * One built item, or a spare slot (hidden) that keeps the last item it showed until
 * another item takes it. It takes `place` rather than its style, so that a slot
 * already built renders nothing again when the list builds or lets go of others;
 * a slot that only goes spare or comes back keeps its content as it is.
 */
const Slot = memo(function Slot({
  index,
  spare,
  className,
  place,
  node,
  build,
}: {
  index: number;
  spare: boolean;
  className: string;
  place: TvSlotPlace;
  node: TvFocusNode;
  build: TvItemBuilder;
}) {
  const content = useMemo(() => build(index, node), [build, index, node]);
  return (
    <div className={className} data-index={index} style={place(index)} hidden={spare}>
      {content}
    </div>
  );
});

/**
 * The built items of a list. It holds what is built, so that building ahead
 * renders this and the new slots, not the row or grid around them. Each slot is
 * keyed by its slot id, not its item: items built as others are let go of take
 * their slots (`assignSlots`), and up to a let-go's worth of slots (`keep` items)
 * stay spare between the slice that lets go of them and the slices that build
 * the next items.
 */
const BuiltSlots = memo(function BuiltSlots({
  list,
  builder,
  className,
  place,
  build,
}: {
  list: TvLazyList;
  builder: TvRangeBuilder;
  className: string;
  place: TvSlotPlace;
  build: TvItemBuilder;
}) {
  const built = useBuiltItems(builder);
  const [table] = useState<{ slots: TvSlotMap }>(() => ({ slots: new Map() }));
  const active = document.activeElement;
  table.slots = assignSlots(
    table.slots,
    builtIndices(built),
    (index) => list.holdsSlot(index, active),
    builder.pace.keep,
  );
  return [...table.slots].map(([index, slot]) => (
    <Slot
      key={slot}
      index={index}
      spare={!isBuilt(built, index)}
      className={className}
      place={place}
      node={list.nodeFor(index)}
      build={build}
    />
  ));
});

/**
 * A lazily built list's controller and its built items, each in a slot of
 * `slotClass` placed by `place`. `layout` is the list's
 * geometry at its present size; `initial` is what the first render builds.
 */
export function useTvLazyList(options: {
  kind: TvListKind;
  restoreId: string;
  itemBuilder: TvItemBuilder;
  place: TvSlotPlace;
  layout: TvListLayout;
  onItemFocused?: (index: number) => void;
  initial?: (start: number) => TvBuiltItems;
  ref?: Ref<TvLazyListHandle>;
}): [TvLazyList, ReactNode] {
  const { kind } = options;
  const storeKey = `${kind.storePrefix}:${options.restoreId}`;
  const storage = usePageStorage();
  const [start] = useState(() => storedIndex(storage, storeKey) ?? 0);
  const builder = useRangeBuilder(() => options.initial?.(start) ?? NOTHING_BUILT, options.layout.pace);
  const [list] = useState(
    () =>
      new TvLazyList(kind.label, storeKey, kind.axis, builder, {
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

  const slots = (
    <BuiltSlots
      list={list}
      builder={builder}
      className={kind.slotClass}
      place={options.place}
      build={options.itemBuilder}
    />
  );
  return [list, slots];
}

/**
 * An element's size, from a ResizeObserver (only its width when `widthOnly`).
 * With a known `initial` width (a row in a section list) nothing is read when it
 * mounts, which may be inside a key press; otherwise it is measured once as it
 * mounts, so that its first frame has content.
 */
export function useViewportSize(
  element: RefObject<HTMLElement | null>,
  initial: TvViewportSize,
  widthOnly = false,
): TvViewportSize {
  const [size, setSize] = useState(initial);
  const seen = useRef(initial);
  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return;
    const update = (width: number, height: number) => {
      const next = { width, height: widthOnly ? seen.current.height : height };
      if (next.width === seen.current.width && next.height === seen.current.height) return;
      seen.current = next;
      setSize(next);
    };
    if (seen.current.width <= 0) update(el.offsetWidth, el.offsetHeight);
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const box = borderBoxOf(entry);
      update(box.inlineSize, box.blockSize);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [element, widthOnly]);
  return size;
}
