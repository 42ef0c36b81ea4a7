import { createContext, memo, useContext, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { TvKeys } from './tv_keys';
import { borderBoxOf, contentBoxOf } from './observed_size';
import { disposeNodesFrom, type TvFocusNode } from './tv_focus_node';
import { TvFocusArea, TvFocusAreaState } from './tv_focus_area';
import { builtIndices, NOTHING_BUILT, sectionRange, type TvIndexRange } from './tv_lazy_range';
import { TvRangeBuilder, useBuiltItems, useRangeBuilder, type TvBuildPace } from './tv_built_range';
import { clamp, TvScrollerScope, TvScrollOffset, type TvScroller } from './tv_scroll';
import './tv_scroll.css';
import { useOnTopSignal } from './tv_top_signal';

/** One live section: its index and its focus region. */
export class TvSectionState {
  readonly area = new TvFocusAreaState();
  constructor(public index: number) {}
}

/** What a section list does as its sections come and go and take focus. */
export interface TvSectionsOwner {
  /** Focus entered a section: place it. */
  align(section: TvSectionState): void;
  /** Builds the section at an index now, if the list has one there that is not built yet. */
  build(index: number): void;
  /** A section was built (its heights are watched from now on), or went away. */
  attached(section: TvSectionState, attached: boolean): void;
}

/** The registry of a section list's live sections and which one last had focus. */
export class TvSectionsState {
  readonly registry = new Map<number, TvSectionState>();
  currentIndex: number | null = null;

  /** The way focus last moved between sections: +1, −1, or 0 before it moved. */
  direction = 0;

  constructor(private readonly owner: TvSectionsOwner | null = null) {}

  register(index: number, state: TvSectionState): void {
    this.registry.set(index, state);
    this.owner?.attached(state, true);
  }

  unregister(index: number, state: TvSectionState): void {
    if (this.registry.get(index) !== state) return;
    this.registry.delete(index);
    this.owner?.attached(state, false);
  }

  /** Focus entered a section. */
  entered(section: TvSectionState): void {
    if (this.currentIndex !== null) this.direction = Math.sign(section.index - this.currentIndex);
    this.currentIndex = section.index;
    this.owner?.align(section);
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
    if (!this.registry.has(adjacent)) this.owner?.build(adjacent);
    if (this.registry.has(adjacent)) return adjacent;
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

/** One section per idle slice; one kept past the band, and one more built the way focus moves. */
const SECTION_PACE: TvBuildPace = { slice: 1, keep: 1, ahead: 1 };

const SectionSlot = memo(function SectionSlot({
  index,
  build,
}: {
  index: number;
  build: (index: number) => ReactNode;
}) {
  return <TvSection index={index}>{build(index)}</TvSection>;
});

interface SectionListGeometry {
  readonly itemCount: number;
  readonly viewportHeight: number;
  readonly scrollAlignment: number;
  readonly top: number;
  readonly bottom: number;
}

/**
 * The section list's own arithmetic and building: every section's height is
 * known (reported by a ResizeObserver once built; the mean of those known for
 * the others), so where a section sits and what to build follow without reading
 * the layout.
 */
class SectionListControl implements TvSectionsOwner {
  readonly scroll = new TvScrollOffset('y');
  readonly sections = new TvSectionsState(this);
  readonly scroller: TvScroller = { ownsAlignment: true, ensureVisible: () => {} };
  private readonly heights = new Map<number, number>();
  private readonly observed = new Map<Element, TvSectionState>();
  private readonly observer: ResizeObserver;
  geometry: SectionListGeometry;

  constructor(
    private readonly builder: TvRangeBuilder,
    geometry: SectionListGeometry,
    private readonly relaid: () => void,
  ) {
    this.geometry = geometry;
    this.observer = new ResizeObserver((entries) => this.measured(entries));
  }

  /** What a section never built is taken to measure: the mean of those measured. */
  private estimate = ESTIMATED_SECTION_HEIGHT;

  heightOf = (index: number): number => this.heights.get(index) ?? this.estimate;

  /** Height of the sections from `first` up to (not including) `end`. */
  span(first: number, end: number): number {
    let sum = 0;
    for (let i = first; i < end; i++) sum += this.heightOf(i);
    return sum;
  }

  private topOf(index: number): number {
    return this.geometry.top + this.span(0, index);
  }

  private maxOffset(): number {
    const g = this.geometry;
    return g.top + this.span(0, g.itemCount) + g.bottom - g.viewportHeight;
  }

  private rangeAt(extent: number): TvIndexRange {
    const g = this.geometry;
    return sectionRange(g.itemCount, this.heightOf, g.top, this.scroll.offset, g.viewportHeight, extent);
  }

  scrollTo(offset: number, moved = false): void {
    this.scroll.set(clamp(offset, 0, this.maxOffset()), true);
    this.buildAhead(moved);
  }

  /**
   * Back to the start, as a page that was never entered: no section is current, so
   * new heights reported later do not scroll the list to the section focus left.
   */
  toTop(): void {
    this.sections.currentIndex = null;
    this.scrollTo(0);
  }

  /** Shown, or at a new size: build what is on screen at once, the rest in idle time. */
  relayout(): void {
    if (this.geometry.viewportHeight <= 0) return;
    if (this.builder.built.range.last < this.builder.built.range.first) this.builder.buildNow(this.rangeAt(0));
    this.buildAhead();
  }

  private buildAhead(moved = false): void {
    const g = this.geometry;
    if (g.viewportHeight > 0)
      this.builder.want(this.rangeAt(2 * g.viewportHeight), this.sections.direction, g.itemCount, moved);
  }

  align(section: TvSectionState): void {
    const g = this.geometry;
    const i = section.index;
    this.scrollTo(this.topOf(i) - g.scrollAlignment * (g.viewportHeight - this.heightOf(i)), true);
  }

  build(index: number): void {
    if (index >= 0 && index < this.geometry.itemCount && this.geometry.viewportHeight > 0) {
      this.builder.buildForKey(index);
    }
  }

  attached(section: TvSectionState, attached: boolean): void {
    const element = section.area.element;
    if (!element) return;
    if (attached) {
      this.observed.set(element, section);
      this.observer.observe(element);
    } else {
      this.observed.delete(element);
      this.observer.unobserve(element);
    }
  }

  /** New heights: the spacers follow, and so does the current section (none once the list went back to its start). */
  private measured(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const section = this.observed.get(entry.target);
      if (!section) continue;
      const height = borderBoxOf(entry).blockSize;
      if (this.heights.get(section.index) === height) continue;
      this.heights.set(section.index, height);
      changed = true;
    }
    if (!changed) return;
    let sum = 0;
    for (const h of this.heights.values()) sum += h;
    this.estimate = sum / this.heights.size;
    this.relaid();
    const current = this.sections.currentIndex;
    const section = current === null ? undefined : this.sections.registry.get(current);
    if (section) this.align(section);
    else this.buildAhead();
  }

  dispose(): void {
    this.observer.disconnect();
  }
}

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
  const [viewportSize, setViewportSize] = useState({ width: 0, height: 0 });
  const [, setHeightsSeen] = useState(0);
  const builder = useRangeBuilder(() => NOTHING_BUILT, SECTION_PACE);
  const built = useBuiltItems(builder);
  const top = insets?.top ?? 0;
  const bottom = insets?.bottom ?? 147;
  const left = insets?.left ?? 0;
  const right = insets?.right ?? 0;
  const geometry = { itemCount, viewportHeight: viewportSize.height, scrollAlignment, top, bottom };
  const [control] = useState(() => new SectionListControl(builder, geometry, () => setHeightsSeen((n) => n + 1)));
  control.geometry = geometry;

  useOnTopSignal(() => control.toTop());

  useLayoutEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const measure = (width: number, height: number) =>
      setViewportSize((prev) => (prev.width === width && prev.height === height ? prev : { width, height }));
    measure(el.clientWidth, el.clientHeight);
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const box = contentBoxOf(entry);
      measure(box.inlineSize, box.blockSize);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      control.dispose();
    };
  }, [control]);

  useLayoutEffect(() => control.relayout(), [control, itemCount, viewportSize.height]);

  // Spacers stand in for the sections not built, at their known or estimated heights.
  const children: ReactNode[] = [];
  let next = 0;
  for (const i of builtIndices(built)) {
    if (i > next) children.push(<div key={`gap-${i}`} style={{ height: control.span(next, i) }} />);
    children.push(<SectionSlot key={i} index={i} build={itemBuilder} />);
    next = i + 1;
  }
  if (next < itemCount) children.push(<div key="gap-end" style={{ height: control.span(next, itemCount) }} />);

  return (
    <div ref={viewport} className={className} style={{ position: 'relative', height: '100%', ...style }}>
      <TvSections state={control.sections}>
        <TvScrollerScope scroller={control.scroller}>
          <div
            ref={(el) => {
              control.scroll.track = el;
            }}
            className="tv-scroll-track"
            style={{
              position: 'relative',
              paddingTop: top,
              paddingBottom: bottom,
              paddingLeft: left,
              paddingRight: right,
            }}
          >
            <ContentWidth.Provider value={Math.max(0, viewportSize.width - left - right)}>
              {children}
            </ContentWidth.Provider>
          </div>
        </TvScrollerScope>
      </TvSections>
    </div>
  );
}
