import { createContext, useContext, useState, type ReactNode } from 'react';

/** A page's position storage: what its rows and grids remember, by restore key. */
export type TvPageStorageBucket = Map<string, unknown>;

const StorageContext = createContext<TvPageStorageBucket | null>(null);

/**
 * Gives the page below a position storage of its own. The bucket lives as long as
 * this component, or is handed in by an owner that keeps it longer.
 */
export function TvPageStorage({ bucket, children }: { bucket?: TvPageStorageBucket; children?: ReactNode }) {
  const [own] = useState<TvPageStorageBucket>(() => new Map());
  return <StorageContext.Provider value={bucket ?? own}>{children}</StorageContext.Provider>;
}

/** The enclosing page's position storage, if any. */
export function usePageStorage(): TvPageStorageBucket | null {
  return useContext(StorageContext);
}

/** A stored index, when what is stored under the key is an integer. */
export function storedIndex(bucket: TvPageStorageBucket | null, key: string): number | null {
  const value = bucket?.get(key);
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}
