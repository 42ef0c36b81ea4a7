import { createContext, useContext, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import './tv_scroll.css';

/**
 * A transform-scrolled list that can bring a descendant into view. Lists keep
 * their offset themselves and never use native scrolling.
 */
export interface TvScroller {
  /** Scrolls so that the element sits at `alignment` (0 start, 0.5 centre) along the list's axis. */
  ensureVisible(element: HTMLElement, alignment: number): void;
  /**
   * A list that places its children by a rule of its own (a section list aligns
   * each section with its top) and ignores controls asking to be centred.
   */
  readonly ownsAlignment?: boolean;
}

interface ScrollerLink {
  readonly scroller: TvScroller;
  readonly parent: ScrollerLink | null;
}

const ScrollContext = createContext<ScrollerLink | null>(null);

export function TvScrollerScope({ scroller, children }: { scroller: TvScroller; children?: ReactNode }) {
  const parent = useContext(ScrollContext);
  const link = useMemo(() => ({ scroller, parent }), [scroller, parent]);
  return <ScrollContext.Provider value={link}>{children}</ScrollContext.Provider>;
}

/** The enclosing scrollers, nearest first. */
export function useTvScrollers(): () => TvScroller[] {
  const link = useContext(ScrollContext);
  return () => {
    const out: TvScroller[] = [];
    for (let l = link; l; l = l.parent) out.push(l.scroller);
    return out;
  };
}

/** The uniform scale between logical (stage) pixels and screen pixels at an unscaled element. */
export function screenScale(element: HTMLElement): number {
  const width = element.offsetWidth;
  return width > 0 ? element.getBoundingClientRect().width / width || 1 : 1;
}

/**
 * The screen scale that applies to an element's own box: that of its nearest
 * ancestor with a box (the element itself may be drawn at a focus scale).
 */
export function enclosingScale(element: HTMLElement): number {
  for (let el = element.parentElement; el; el = el.parentElement) {
    if (el.offsetWidth > 0) return screenScale(el);
  }
  return 1;
}

/**
 * Where an element's box starts along an axis, in logical pixels relative to a
 * reference element, ignoring any focus scale on the element itself (the scale
 * is about the centre, so the centre is where the box is).
 */
export function logicalStart(element: HTMLElement, reference: HTMLElement, axis: 'x' | 'y'): number {
  const k = screenScale(reference);
  const r = element.getBoundingClientRect();
  const ref = reference.getBoundingClientRect();
  if (axis === 'x') return ((r.left + r.right) / 2 - ref.left) / k - element.offsetWidth / 2;
  return ((r.top + r.bottom) / 2 - ref.top) / k - element.offsetHeight / 2;
}

export const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), Math.max(min, max));

/**
 * The offset of a list's track, applied as a transform. Animated moves run as a
 * CSS transition over the scroll duration with the standard curve (so they
 * become jumps when animations are off); jumps skip the transition.
 */
export class TvScrollOffset {
  offset = 0;
  track: HTMLElement | null = null;

  /** Horizontal lists laid out right to left move the other way. */
  rtl = false;

  /**
   * A jump is waiting for its frame: until that frame has taken the new offset
   * without a transition, every move is a jump (an animated move set in the same
   * frame would otherwise animate from where the list was before the jump).
   */
  private jumping = false;

  constructor(private readonly axis: 'x' | 'y') {}

  set(offset: number, animate: boolean): void {
    this.offset = offset;
    const track = this.track;
    if (!track) return;
    const shift =
      this.axis === 'x' ? `translate3d(${this.rtl ? offset : -offset}px,0,0)` : `translate3d(0,${-offset}px,0)`;
    // A new list starting at its start: nothing to move, and no style to bring up
    // to date for a jump.
    if (offset === 0 && track.style.transform === '') return;
    if (animate && !this.jumping) {
      track.style.transition = '';
      track.style.transform = shift;
      return;
    }
    track.style.transition = 'none';
    track.style.transform = shift;
    if (this.jumping) return;
    // The transition comes back once the frame that shows the jump is done: no
    // layout is forced to commit it now, in the middle of a key press.
    this.jumping = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.jumping = false;
        if (track.style.transition === 'none') track.style.transition = '';
      }, 0),
    );
  }
}

/**
 * A scrolling column (or, along x, a line) for content of any size (a menu of
 * options, a line of buttons): focused descendants that ask to be scrolled into
 * view are centred in it.
 */
export function TvScrollView({
  children,
  axis = 'y',
  style,
  className,
}: {
  children?: ReactNode;
  axis?: 'x' | 'y';
  style?: CSSProperties;
  className?: string;
}) {
  const viewport = useRef<HTMLDivElement>(null);
  const scroll = useMemo(() => new TvScrollOffset(axis), [axis]);
  const scroller = useMemo<TvScroller>(
    () => ({
      ensureVisible(element, alignment) {
        const view = viewport.current;
        const track = scroll.track;
        if (!view || !track) return;
        const x = axis === 'x';
        const size = (el: HTMLElement) => (x ? el.offsetWidth : el.offsetHeight);
        const room = x ? view.clientWidth : view.clientHeight;
        const target = logicalStart(element, track, axis) - alignment * (room - size(element));
        scroll.set(clamp(target, 0, size(track) - room), true);
      },
    }),
    [scroll, axis],
  );
  return (
    <div ref={viewport} className={className} style={{ overflow: 'hidden', ...style }}>
      <div
        ref={(el) => {
          scroll.track = el;
        }}
        className={axis === 'x' ? 'tv-scroll-track is-line' : 'tv-scroll-track'}
      >
        <TvScrollerScope scroller={scroller}>{children}</TvScrollerScope>
      </div>
    </div>
  );
}
