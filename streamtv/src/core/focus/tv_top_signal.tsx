import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';

/** A tab page's back-to-top signal: its grids and section lists return to their start when it fires. */
export class TvTopSignal {
  private readonly listeners = new Set<() => void>();

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  fire(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const TopSignalContext = createContext<TvTopSignal | null>(null);

export function TvTopSignalScope({ signal, children }: { signal: TvTopSignal; children?: ReactNode }) {
  return <TopSignalContext.Provider value={signal}>{children}</TopSignalContext.Provider>;
}

/** The enclosing page's top signal, or null outside a tab page. */
export function useTvTopSignal(): TvTopSignal | null {
  return useContext(TopSignalContext);
}

/** Runs onTop (its latest version) whenever the enclosing page's top signal fires. */
export function useOnTopSignal(onTop: () => void): void {
  const signal = useTvTopSignal();
  const latest = useRef(onTop);
  latest.current = onTop;
  useEffect(() => signal?.listen(() => latest.current()), [signal]);
}
