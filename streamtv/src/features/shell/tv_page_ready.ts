import { createContext, useContext, useEffect, useRef } from 'react';
import { useIsTopPage } from '../../core/router/tv_router';

/** Tells the shell that a tab page has drawn its content (or its load error) for the first time. */
export const TvPageReadyContext = createContext<() => void>(() => undefined);

export function usePageReady(): () => void {
  return useContext(TvPageReadyContext);
}

/** What a tab page has drawn: its content, its load error, or nothing yet. */
export type TvPageDrawn = 'content' | 'error' | undefined;

/**
 * Tells the shell, after the frame that shows it, each time the page draws its content
 * or its load error; the shell then moves focus into the page.
 */
export function usePageDrawn(drawn: TvPageDrawn): void {
  const pageReady = usePageReady();
  const told = useRef<TvPageDrawn>(undefined);
  useEffect(() => {
    if (drawn === undefined || told.current === drawn) return;
    told.current = drawn;
    const frame = requestAnimationFrame(pageReady);
    return () => cancelAnimationFrame(frame);
  }, [drawn, pageReady]);
}

/** Whether the tab's page is selected in its shell (true outside a shell). */
export const TvTabShownContext = createContext(true);

/** Whether the viewer can see the page: its tab is selected and no page covers the shell. */
export function useTabShown(): boolean {
  const selected = useContext(TvTabShownContext);
  const top = useIsTopPage();
  return selected && top;
}
