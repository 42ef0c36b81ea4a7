import { useEffect } from 'react';
import { canTakeFocus, firstFocusable, focusElement } from './tv_focus_node';

/** Marks a region that puts focus back itself (the shell, with its remembered control). */
export const KEEPS_FOCUS_ATTR = 'data-tv-keeps-focus';

/** Frames a screen's own recovery gets before the fallback steps in. */
const GRACE_FRAMES = 2;

/**
 * The last line against lost focus: when the focused control is unmounted or made
 * inert, the browser leaves focus on the document body, where no key reaches anything.
 * Screens put focus back themselves (the shell its remembered control); when none has
 * done so a couple of frames later, the first control that can take focus gets it,
 * unless it lies in a region that keeps its own focus. Focus that was never placed is
 * left alone: a page that is still loading focuses itself.
 */
export function useTvFocusFallback(): void {
  useEffect(() => {
    let lastFocused: Element | null = null;
    let frame = 0;
    const lost = () =>
      (document.activeElement === null || document.activeElement === document.body) &&
      lastFocused !== null &&
      !canTakeFocus(lastFocused);
    const check = (framesLeft: number) => {
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (!lost()) return;
        if (framesLeft > 1) return check(framesLeft - 1);
        const next = firstFocusable(document.body);
        if (next && next.closest(`[${KEEPS_FOCUS_ATTR}]`) === null) focusElement(next);
      });
    };
    const schedule = () => {
      if (frame === 0) check(GRACE_FRAMES);
    };
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Element) lastFocused = event.target;
    };
    const observer = new MutationObserver(schedule);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] });
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', schedule);
    return () => {
      observer.disconnect();
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', schedule);
      cancelAnimationFrame(frame);
    };
  }, []);
}
