// The module pages' entries. Both follow the active profile: a profile switch
// fetches them again.

import { sessionKey } from 'streamcore/auth/session';
import { catalogRepositoryProvider } from 'streamcore/catalog/catalog_repository';
import type { CatalogItem } from 'streamcore/catalog/models';
import { asyncFamily } from 'streamcore/di/container';
import type { JsonMap } from 'streamcore/utils/json';

/** The raw category (or genre) objects of a categories path. */
export const tvCategoriesProvider = asyncFamily<string, JsonMap[]>('tvCategoriesProvider', {
  keep: true,
  key: (c) => sessionKey(c, 'profile'),
  fetch: (c, path) => c.read(catalogRepositoryProvider).named(path),
});

export interface TvRowKey {
  /** The filter's query name; absent for the unfiltered list. */
  readonly filterKey?: string;
  readonly path: string;
  readonly value?: string;
}

export const ROW_PAGE_SIZE = 20;

/** The first page of a module list, filtered by one category when a filter is given. */
export const tvRowProvider = asyncFamily<TvRowKey, readonly CatalogItem[]>('tvRowProvider', {
  keep: true,
  key: (c) => sessionKey(c, 'profile'),
  fetch: async (c, { filterKey, path, value }) => {
    const query: Record<string, string | number> = { per_page: ROW_PAGE_SIZE };
    if (filterKey !== undefined && value !== undefined) query[filterKey] = value;
    return (await c.read(catalogRepositoryProvider).list(path, query, 1)).items;
  },
});
