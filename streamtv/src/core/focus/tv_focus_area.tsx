import {
  createContext,
  useImperativeHandle,
  useState,
  type CSSProperties,
  type FocusEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { focusFirstUnder, FOCUSABLE_ATTR, tryFocus } from './tv_focus_node';

/**
 * A region that remembers which of its controls last held focus and can put focus
 * back there. The region itself never takes focus.
 */
export class TvFocusAreaState {
  element: HTMLElement | null = null;
  lastFocused: HTMLElement | null = null;
  /** Takes over `restoreFocus` (a row or grid inside the region installs one). */
  restorer: (() => boolean) | null = null;

  get hasFocus(): boolean {
    return this.element !== null && this.element.contains(document.activeElement);
  }

  restoreFocus(): boolean {
    if (this.restorer) return this.restorer();
    const last = this.lastFocused;
    if (last && this.element?.contains(last) && tryFocus(last)) return true;
    return this.focusFirst();
  }

  focusFirst(): boolean {
    return this.element !== null && focusFirstUnder(this.element);
  }

  /** The next `restoreFocus` (without a restorer) starts at the first control. */
  forgetFocus(): void {
    this.lastFocused = null;
  }

  /** Focus moved to target: remember it when it is one of the region's controls. */
  track(target: EventTarget | null): void {
    if (target instanceof HTMLElement && target.hasAttribute(FOCUSABLE_ATTR) && this.element?.contains(target)) {
      this.lastFocused = target;
    }
  }
}

/** The region of the nearest enclosing `TvFocusArea`. */
export const TvFocusAreaContext = createContext<TvFocusAreaState | null>(null);

export interface TvFocusAreaProps {
  children?: ReactNode;
  /** Told when focus enters or leaves the region (not when it moves inside it). */
  onFocusChange?: (focused: boolean) => void;
  ref?: Ref<TvFocusAreaState>;
  /** The region's state when its owner keeps it (a section does); otherwise the region's own. */
  state?: TvFocusAreaState;
  className?: string;
  style?: CSSProperties;
}

const inside = (state: TvFocusAreaState, node: EventTarget | null) =>
  node instanceof Node && (state.element?.contains(node) ?? false);

export function TvFocusArea({ children, onFocusChange, ref, state: given, className, style }: TvFocusAreaProps) {
  const [own] = useState(() => given ?? new TvFocusAreaState());
  const state = given ?? own;
  useImperativeHandle(ref, () => state, [state]);

  const onFocus = (event: FocusEvent) => {
    if (!inside(state, event.target)) return;
    state.track(event.target);
    if (!inside(state, event.relatedTarget)) onFocusChange?.(true);
  };
  const onBlur = (event: FocusEvent) => {
    if (inside(state, event.target) && !inside(state, event.relatedTarget)) onFocusChange?.(false);
  };

  return (
    <TvFocusAreaContext.Provider value={state}>
      <div
        ref={(el) => {
          state.element = el;
        }}
        className={className}
        style={style}
        onFocus={onFocus}
        onBlur={onBlur}
      >
        {children}
      </div>
    </TvFocusAreaContext.Provider>
  );
}
