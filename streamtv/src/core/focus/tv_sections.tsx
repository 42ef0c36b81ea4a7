import {
  createContext,
  memo,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { TvKeys } from './tv_keys';
import { disposeNodesFrom, type TvFocusNode } from './tv_focus_node';
import { TvFocusArea, TvFocusAreaState } from './tv_focus_area';
import { rangeWith, sectionRange, EMPTY_RANGE } from './tv_lazy_range';
import { useBuiltRange } from './tv_built_range';
import { clamp, TvScrollerScope, TvScrollOffset, type TvScroller } from './tv_scroll';
import './tv_scroll.css';
import { useOnTopSignal } from './tv_top_signal';

/** One live section: its index and its focus region. */
export class TvSectionState {
  readonly area = new TvFocusAreaState();
  element: HTMLElement | null = null;
  constructor(public index: number) {}
}

/** The registry of a section list's live sections and which one last had focus. */
export class TvSectionsState {
  readonly registry = new Map<number, TvSectionState>();
  currentIndex: number | null = null;

  /**
   * `build` builds the section at an index now if the list has one there and it is
   * not built yet, and answers whether it is registered afterwards.
   */
  constructor(
    private readonly align: (section: TvSectionState) => void,
    private readonly build: (index: number) => boolean = () => false,
  ) {}

  register(index: number, state: TvSectionState): void {
    this.registry.set(index, state);
  }

  unregister(index: number, state: TvSectionState): void {
    if (this.registry.get(index) === state) this.registry.delete(index);
  }

  /** Focus entered a section. */
  entered(section: TvSectionState): void {
    this.currentIndex = section.index;
    this.align(section);
  }

  /**
   * Up (−1) or down (+1): the nearest section that way that can take focus gets it.
   * The next section is built at once when it is not built yet, so that a press
   * always lands one section on however fast presses come.
   */
  move(direction: -1 | 1): boolean {
    const current = this.currentIndex;
    if (current === null) return false;
    for (let index = this.next(current, direction); index !== null; index = this.next(index, direction)) {
      if (this.registry.get(index)?.area.restoreFocus()) return true;
    }
    return false;
  }

  /** The next section from an index that way: the adjacent one, built if need be, else the nearest registered. */
  private next(from: number, direction: -1 | 1): number | null {
    const adjacent = from + direction;
    if (this.registry.has(adjacent) || this.build(adjacent)) return adjacent;
    let nearest: number | null = null;
    for (const index of this.registry.keys()) {
      if ((index - from) * direction > 0 && (nearest === null || (index - nearest) * direction < 0)) nearest = index;
    }
    return nearest;
  }
}

const SectionsContext = createContext<TvSectionsState | null>(null);
const SectionContext = createContext<TvSectionState | null>(null);

/** The enclosing section (its region is where rows and grids register their restorer). */
export function useTvSection(): TvSectionState | null {
  return useContext(SectionContext);
}

/** What a lazily built list keeps per item and how it puts focus back on its remembered item. */
export interface TvSectionMember {
  readonly nodes: Map<number, TvFocusNode>;
  readonly restore: () => boolean;
}

/**
 * Joins a list (a row or a grid) to the enclosing section: the section's region
 * restores focus through the list, and the list's focus nodes are freed when it goes.
 */
export function useTvSectionMember(list: TvSectionMember): void {
  const section = useTvSection();
  useLayoutEffect(() => {
    const region = section?.area;
    if (!region) return;
    region.restorer = list.restore;
    return () => {
      if (region.restorer === list.restore) region.restorer = null;
    };
  }, [section, list]);

  useLayoutEffect(
    () => () => {
      disposeNodesFrom(list.nodes, 0);
    },
    [list],
  );
}

const ContentWidth = createContext(0);

/**
 * The width of a section list's content (0 outside one, or before it is laid
 * out): what a full-width row inside it will measure, known before the row is.
 */
export const useTvSectionListWidth = () => useContext(ContentWidth);

/** Up and down between the sections registered below it. */
export function TvSections({ state, children }: { state: TvSectionsState; children?: ReactNode }) {
  const onKeyDown = (event: KeyboardEvent) => {
    const direction = TvKeys.isDown(event.nativeEvent) ? 1 : TvKeys.isUp(event.nativeEvent) ? -1 : 0;
    if (direction === 0 || !state.move(direction)) return;
    event.preventDefault();
    event.stopPropagation();
  };
  return (
    <SectionsContext.Provider value={state}>
      <div onKeyDown={onKeyDown}>{children}</div>
    </SectionsContext.Provider>
  );
}

/** One section: a focus region registered with the enclosing section list. */
export function TvSection({ index, children }: { index: number; children?: ReactNode }) {
  const owner = useContext(SectionsContext);
  const [state] = useState(() => new TvSectionState(index));

  useLayoutEffect(() => {
    state.index = index;
    if (!owner) return;
    owner.register(index, state);
    return () => owner.unregister(index, state);
  }, [owner, index, state]);

  return (
    <SectionContext.Provider value={state}>
      <TvFocusArea state={state.area} onFocusChange={(focused) => focused && owner?.entered(state)}>
        {children}
      </TvFocusArea>
    </SectionContext.Provider>
  );
}

export interface TvSectionListInsets {
  readonly top?: number;
  readonly bottom?: number;
  readonly left?: number;
  readonly right?: number;
}

export interface TvSectionListProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** Padding of the list; 147 at the bottom unless given, so the last section can reach the top. */
  insets?: TvSectionListInsets;
  /** Where a section that takes focus is placed: 0 aligns it with the top. */
  scrollAlignment?: number;
  className?: string;
  style?: CSSProperties;
}

const ESTIMATED_SECTION_HEIGHT = 240;

const SectionSlot = memo(function SectionSlot({
  index,
  build,
}: {
  index: number;
  build: (index: number) => ReactNode;
}) {
  return <TvSection index={index}>{build(index)}</TvSection>;
});

/**
 * A page as a vertical list of sections. Up and down move one whole section and
 * land on what was focused last in it; the section that takes focus scrolls to the
 * top. Sections are built within two viewport heights of the visible part.
 */
export function TvSectionList({
  itemCount,
  itemBuilder,
  insets,
  scrollAlignment = 0,
  className,
  style,
}: TvSectionListProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const scroll = useMemo(() => new TvScrollOffset('y'), []);
  const heights = useRef(new Map<number, number>());
  const [viewportHeight, setViewportHeight] = useState(0);
  const [viewportWidth, setViewportWidth] = useState(0);
  const [range, builder] = useBuiltRange();
  const top = insets?.top ?? 0;
  const left = insets?.left ?? 0;
  const right = insets?.right ?? 0;
  const live = useRef({ itemCount, viewportHeight, scrollAlignment, top });
  live.current = { itemCount, viewportHeight, scrollAlignment, top };

  const heightOf = (index: number) => {
    const known = heights.current.get(index);
    if (known !== undefined) return known;
    let sum = 0;
    for (const h of heights.current.values()) sum += h;
    return heights.current.size > 0 ? sum / heights.current.size : ESTIMATED_SECTION_HEIGHT;
  };

  // Stable across renders: everything it reads comes through refs.
  const [control] = useState(() => {
    /** A section being built for a move, kept built until focus is in it. */
    let pinned: number | null = null;
    const rangeNow = () => {
      const { itemCount: n, viewportHeight: vh, top: t } = live.current;
      if (vh <= 0) return EMPTY_RANGE;
      const near = sectionRange(n, heightOf, t, scroll.offset, vh, 2 * vh);
      return pinned !== null && pinned < n ? rangeWith(near, pinned) : near;
    };
    // Sections far off screen are built after the frame of a key press.
    const refresh = (urgent: boolean) => builder.request(rangeNow(), urgent);
    const scrollTo = (offset: number) => {
      const track = scroll.track;
      const max = track ? track.offsetHeight - live.current.viewportHeight : 0;
      scroll.set(clamp(offset, 0, max), true);
      refresh(false);
    };
    const align = (element: HTMLElement | null, alignment: number) => {
      if (!element) return;
      scrollTo(element.offsetTop - alignment * (live.current.viewportHeight - element.offsetHeight));
    };
    const build = (index: number): boolean => {
      if (index < 0 || index >= live.current.itemCount || live.current.viewportHeight <= 0) return false;
      pinned = index;
      flushSync(() => refresh(true));
      return sections.registry.has(index);
    };
    const sections: TvSectionsState = new TvSectionsState((section) => {
      pinned = null;
      align(section.area.element, live.current.scrollAlignment);
    }, build);
    const scroller: TvScroller = { ownsAlignment: true, ensureVisible: align };
    return { refresh, scrollTo, sections, scroller };
  });

  useOnTopSignal(() => control.scrollTo(0));

  useLayoutEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const measure = () => {
      setViewportHeight(el.clientHeight);
      setViewportWidth(el.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // After every commit: learn the heights of the built sections, then build what the offset needs.
  useLayoutEffect(() => {
    for (const [index, section] of control.sections.registry) {
      const h = section.area.element?.offsetHeight;
      if (h !== undefined) heights.current.set(index, h);
    }
    control.refresh(true);
  });

  let before = 0;
  for (let i = 0; i < range.first; i++) before += heightOf(i);
  let after = 0;
  for (let i = range.last + 1; i < itemCount; i++) after += heightOf(i);
  const indices: number[] = [];
  for (let i = range.first; i <= range.last; i++) indices.push(i);

  return (
    <div ref={viewport} className={className} style={{ position: 'relative', height: '100%', ...style }}>
      <TvSections state={control.sections}>
        <TvScrollerScope scroller={control.scroller}>
          <div
            ref={(el) => {
              scroll.track = el;
            }}
            className="tv-scroll-track"
            style={{
              position: 'relative',
              paddingTop: top,
              paddingBottom: insets?.bottom ?? 147,
              paddingLeft: left,
              paddingRight: right,
            }}
          >
            <ContentWidth.Provider value={Math.max(0, viewportWidth - left - right)}>
              <div style={{ height: before }} />
              {indices.map((i) => (
                <SectionSlot key={i} index={i} build={itemBuilder} />
              ))}
              <div style={{ height: after }} />
            </ContentWidth.Provider>
          </div>
        </TvScrollerScope>
      </TvSections>
    </div>
  );
}
