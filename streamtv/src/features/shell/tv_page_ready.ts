import { createContext, useContext } from 'react';

/** Tells the shell that a tab page has drawn its content (or its load error) for the first time. */
export const TvPageReadyContext = createContext<() => void>(() => undefined);

export function usePageReady(): () => void {
  return useContext(TvPageReadyContext);
}
