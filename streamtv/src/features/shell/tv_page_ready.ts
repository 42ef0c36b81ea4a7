import { createContext, useContext } from 'react';
import { useIsTopPage } from '../../core/router/tv_router';

/** Tells the shell that a tab page has drawn its content (or its load error) for the first time. */
export const TvPageReadyContext = createContext<() => void>(() => undefined);

export function usePageReady(): () => void {
  return useContext(TvPageReadyContext);
}

/** Whether the tab's page is selected in its shell (true outside a shell). */
export const TvTabShownContext = createContext(true);

/** Whether the viewer can see the page: its tab is selected and no page covers the shell. */
export function useTabShown(): boolean {
  const selected = useContext(TvTabShownContext);
  const top = useIsTopPage();
  return selected && top;
}
