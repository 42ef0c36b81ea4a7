import { useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent, ReactNode, RefObject } from 'react';
import { TvKeys } from './tv_keys';
import { FOCUSABLE_ATTR, canTakeFocus, focusElement, type TvFocusNode } from './tv_focus_node';
import { useTvScrollers } from './tv_scroll';
import './tv_focusable.css';

export interface TvFocusableProps {
  /**
   * The control's face: drawn for the present focus state when it is a function;
   * a face that looks the same either way is never rendered again on focus.
   */
  children: ReactNode | ((focused: boolean) => ReactNode);
  /** Run on select and on tap; without it the control is not a button. */
  onSelect?: () => void;
  onFocusChange?: (focused: boolean) => void;
  /** The node to use; without it the control is reached only by traversal. */
  focusNode?: TvFocusNode;
  /** Take focus when first shown if no reachable control has focus. */
  autofocus?: boolean;
  /** Scale of the whole control while focused (1 when neither this nor a class sets it). */
  focusScale?: number;
  /** Corner radius of the ring and the glow (0 when neither this nor a class sets it). */
  borderRadius?: number;
  showRing?: boolean;
  /** When focused, centre the control in its enclosing lists. */
  scrollIntoView?: boolean;
  semanticLabel?: string;
  className?: string;
  style?: CSSProperties;
}

/** What every control built on `TvFocusable` passes through to it. */
export type TvControlProps = Pick<TvFocusableProps, 'onSelect' | 'focusNode' | 'autofocus'>;

/** The focus presentation of the pill-shaped controls (buttons, tabs): no ring, centred in their lists. */
export const pillFocus = (focusScale: number) => ({ focusScale, borderRadius: 999, scrollIntoView: true });

/** The inline style with the focus scale and corners given as props; a control whose class sets them (cards) has none. */
function focusStyle(style: CSSProperties | undefined, focusScale?: number, borderRadius?: number) {
  if (focusScale === undefined && borderRadius === undefined) return style;
  return { ...style, '--tv-focus-scale': focusScale ?? 1, '--tv-radius': `${borderRadius ?? 0}px` } as CSSProperties;
}

/**
 * Focuses its control when first shown, unless a reachable control already has
 * focus. A component of its own so that the many controls without autofocus (cards
 * built ahead) have no effect to run.
 */
function Autofocus({ element }: { element: RefObject<HTMLDivElement | null> }) {
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    // Nothing holds focus that still could: none yet, or the focused control went
    // away or became unreachable (the page under a dialog that just opened).
    const active = document.activeElement;
    if (!active || active === document.body || !canTakeFocus(active)) focusElement(el);
  }, [element]);
  return null;
}

/**
 * The focusable control every button, card, key and tab is made of. While it has
 * focus it grows by `focusScale` about its centre, shows a ring in the brand colour
 * (when `showRing`) and a glow behind it (not in lite mode); all three animate
 * through the focus duration. Select (first press only) and taps run `onSelect`.
 */
export function TvFocusable({
  children,
  onSelect,
  onFocusChange,
  focusNode,
  autofocus = false,
  focusScale,
  borderRadius,
  showRing = false,
  scrollIntoView = false,
  semanticLabel,
  className,
  style,
}: TvFocusableProps) {
  const drawsFocus = typeof children === 'function';
  const [focused, setFocused] = useState(false);
  // A face that does not draw focus needs no render when focus comes or goes: the
  // class is toggled where it is, and kept through renders for other reasons.
  const hasFocus = useRef(false);
  const element = useRef<HTMLDivElement | null>(null);
  // Only when first shown.
  const [autofocusWhenShown] = useState(autofocus);
  const scrollers = useTvScrollers();

  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      element.current = el;
      if (el) focusNode?.attach(el);
      return () => {
        if (focusNode?.element === el) focusNode?.attach(null);
      };
    },
    [focusNode],
  );

  const change = (value: boolean) => {
    hasFocus.current = value;
    if (drawsFocus) setFocused(value);
    else element.current?.classList.toggle('is-focused', value);
    focusNode?.notify(value);
    onFocusChange?.(value);
    if (value && scrollIntoView && element.current) {
      for (const scroller of scrollers()) {
        if (!scroller.ownsAlignment) scroller.ensureVisible(element.current, 0.5);
      }
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!onSelect || !TvKeys.isSelect(event.nativeEvent)) return;
    event.preventDefault();
    event.stopPropagation();
    onSelect();
  };

  let classes = 'tv-focusable';
  if (showRing) classes += ' tv-ring';
  if (drawsFocus ? focused : hasFocus.current) classes += ' is-focused';
  if (className) classes += ` ${className}`;
  return (
    <div
      ref={attach}
      tabIndex={-1}
      {...{ [FOCUSABLE_ATTR]: '' }}
      role={onSelect ? 'button' : undefined}
      aria-label={semanticLabel}
      className={classes}
      style={focusStyle(style, focusScale, borderRadius)}
      onKeyDown={onKeyDown}
      onClick={onSelect}
      onFocus={(e) => e.target === e.currentTarget && change(true)}
      onBlur={(e) => e.target === e.currentTarget && change(false)}
    >
      {typeof children === 'function' ? children(focused) : children}
      {autofocusWhenShown && <Autofocus element={element} />}
    </div>
  );
}
