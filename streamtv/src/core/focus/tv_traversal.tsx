import { useEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { TvKeys, type TvKeyEvent } from './tv_keys';
import {
  canTakeFocus,
  firstFocusable,
  focusElement,
  FOCUSABLE_SELECTOR,
  SCOPE_ATTR,
  SCOPE_SELECTOR,
} from './tv_focus_node';
import { enclosingScale } from './tv_scroll';
import { fillParent } from '../stage/tv_stage';

export type TvDirection = 'up' | 'down' | 'left' | 'right';

export interface TvRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Left and right: the nearest candidate on that side that overlaps the current
 * control vertically, with one logical pixel of tolerance; on equal gaps the
 * earliest in traversal order. −1 when none qualifies (nothing wraps around).
 */
export function pickHorizontal(
  current: TvRect,
  candidates: readonly TvRect[],
  direction: 'left' | 'right',
  tolerance = 1,
): number {
  let best = -1;
  let bestGap = Infinity;
  candidates.forEach((r, i) => {
    if (!(current.bottom > r.top && current.top < r.bottom)) return;
    const onSide = direction === 'left' ? current.left + tolerance >= r.right : current.right - tolerance <= r.left;
    if (!onSide) return;
    const gap = direction === 'left' ? current.left - r.right : r.left - current.right;
    if (gap < bestGap) {
      best = i;
      bestGap = gap;
    }
  });
  return best;
}

/**
 * Up and down: candidates wholly on that side (one pixel of tolerance). Those that
 * overlap the current control horizontally come first, nearest edge first and then
 * nearest centre; otherwise the nearest by centre distance, weighting sideways
 * distance double so that a control straight below beats one far to the side.
 */
export function pickVertical(
  current: TvRect,
  candidates: readonly TvRect[],
  direction: 'up' | 'down',
  tolerance = 1,
): number {
  const cx = (current.left + current.right) / 2;
  const cy = (current.top + current.bottom) / 2;
  let best = -1;
  let bestScore: [number, number, number] = [Infinity, Infinity, Infinity];
  candidates.forEach((r, i) => {
    const onSide = direction === 'down' ? r.top >= current.bottom - tolerance : r.bottom <= current.top + tolerance;
    if (!onSide) return;
    const inBand = current.right > r.left && current.left < r.right;
    const gap = direction === 'down' ? r.top - current.bottom : current.top - r.bottom;
    const dx = Math.abs((r.left + r.right) / 2 - cx);
    const dy = Math.abs((r.top + r.bottom) / 2 - cy);
    const score: [number, number, number] = inBand ? [0, gap, dx] : [1, dy + 2 * dx, 0];
    const better =
      score[0] < bestScore[0] ||
      (score[0] === bestScore[0] &&
        (score[1] < bestScore[1] || (score[1] === bestScore[1] && score[2] < bestScore[2])));
    if (better) {
      best = i;
      bestScore = score;
    }
  });
  return best;
}

/**
 * An element's box on screen as laid out, without the focus scale it may be drawn
 * at (that scale is about the centre, so the centre stays where the box is).
 */
function layoutRect(element: HTMLElement): TvRect {
  const r = element.getBoundingClientRect();
  const k = enclosingScale(element);
  const cx = (r.left + r.right) / 2;
  const cy = (r.top + r.bottom) / 2;
  const hw = (element.offsetWidth * k) / 2;
  const hh = (element.offsetHeight * k) / 2;
  return { left: cx - hw, top: cy - hh, right: cx + hw, bottom: cy + hh };
}

export const TvTraversalPolicy = {
  /**
   * Moves focus one step from current in a direction, within its nearest focus scope,
   * or among the controls under `within` when given (a page's move that crosses the
   * scopes of its regions).
   */
  inDirection(current: Element | null, direction: TvDirection, within?: Element): boolean {
    if (!(current instanceof HTMLElement)) return false;
    const scope = within ?? current.closest<HTMLElement>(SCOPE_SELECTOR) ?? document.body;
    const candidates: HTMLElement[] = [];
    for (const el of scope.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)) {
      if (el !== current && canTakeFocus(el)) candidates.push(el);
    }
    const from = layoutRect(current);
    // One logical pixel, in screen pixels at the current control.
    const tolerance = enclosingScale(current);
    const rects = candidates.map(layoutRect);
    const index =
      direction === 'left' || direction === 'right'
        ? pickHorizontal(from, rects, direction, tolerance)
        : pickVertical(from, rects, direction, tolerance);
    const target = candidates[index];
    return target !== undefined && focusElement(target);
  },
};

export function arrowDirection(event: TvKeyEvent): TvDirection | null {
  if (TvKeys.isUp(event)) return 'up';
  if (TvKeys.isDown(event)) return 'down';
  if (TvKeys.isLeft(event)) return 'left';
  if (TvKeys.isRight(event)) return 'right';
  return null;
}

interface ScopeProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** A focus scope: directional moves starting inside it stay inside it. */
export function TvFocusScope({ children, className, style }: ScopeProps) {
  return (
    <div {...{ [SCOPE_ATTR]: '' }} className={className} style={style}>
      {children}
    </div>
  );
}

/**
 * The root of the focus tree: an arrow that no control or container handled moves
 * focus by geometry. When focus has been lost (the focused control went away), the
 * first arrow puts it back on the first control.
 */
export function TvFocusRoot({ children, className, style }: ScopeProps) {
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const onLostKey = (event: globalThis.KeyboardEvent) => {
      const active = document.activeElement;
      if (active && active !== document.body) return;
      if (!arrowDirection(event) || !root.current) return;
      const first = firstFocusable(root.current);
      if (first && focusElement(first)) event.preventDefault();
    };
    document.addEventListener('keydown', onLostKey);
    return () => document.removeEventListener('keydown', onLostKey);
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.defaultPrevented) return;
    const direction = arrowDirection(event.nativeEvent);
    if (!direction) return;
    // Arrows never scroll the page natively, moved or not.
    event.preventDefault();
    TvTraversalPolicy.inDirection(document.activeElement, direction);
  };

  return (
    <div
      ref={root}
      {...{ [SCOPE_ATTR]: '' }}
      className={className}
      style={{ ...fillParent, ...style }}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
