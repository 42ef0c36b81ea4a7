import { useEffect, useRef, type RefObject } from 'react';

/** Focus rests nowhere: on the document body, where no key reaches a control. */
export function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body;
}

/**
 * Puts focus back into the shown page whenever it falls to the document body, which
 * is what a browser does when the focused control is unmounted (a retry button that
 * gives way to the content, a row rebuilt after a reload) or made inert. Whoever moves
 * focus on purpose gets one frame to do so before `recover` runs.
 *
 * `recover` answers false when the page had nothing to focus yet and focus was parked
 * elsewhere (on the tab row): it is asked again as the page draws, for as long as
 * focus stays parked there.
 */
export function useTvFocusKeeper(root: RefObject<HTMLElement | null>, active: boolean, recover: () => boolean): void {
  const live = useRef({ active, recover });
  live.current = { active, recover };
  const check = useRef<() => void>(() => undefined);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let frame = 0;
    let parked: Element | null = null;
    const settle = () => {
      frame = 0;
      if (!live.current.active) return;
      if (parked !== null && document.activeElement !== parked) parked = null;
      if (parked === null && !focusLost()) return;
      parked = live.current.recover() ? null : document.activeElement;
    };
    check.current = () => {
      if (frame === 0) frame = requestAnimationFrame(settle);
    };
    const observer = new MutationObserver(() => check.current());
    observer.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] });
    const onFocusOut = () => check.current();
    document.addEventListener('focusout', onFocusOut);
    return () => {
      observer.disconnect();
      document.removeEventListener('focusout', onFocusOut);
      cancelAnimationFrame(frame);
      check.current = () => undefined;
    };
  }, [root]);

  // Back in front (a page above closed): its focused control went with it.
  useEffect(() => {
    if (active) check.current();
  }, [active]);
}
