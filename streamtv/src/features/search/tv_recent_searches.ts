import { provider } from 'streamcore/di/container';
import { createStore, type Store } from 'streamcore/di/store';
import { PrefKeys, type Prefs, prefsProvider } from 'streamcore/storage/prefs';
import { RECENT_SEARCHES_MAX, withRecentSearch } from './search_rules';

/**
 * The viewer's recent queries, newest first, kept on the device under
 * "tv.search.recent". A stored value that is not a list of texts reads as empty.
 */
export class TvRecentSearches {
  readonly store: Store<readonly string[]>;
  readonly #prefs: Prefs;

  constructor(prefs: Prefs) {
    this.#prefs = prefs;
    this.store = createStore((prefs.getStringList(PrefKeys.searchRecent) ?? []).slice(0, RECENT_SEARCHES_MAX));
  }

  add(query: string): void {
    const list = withRecentSearch(this.store.get(), query);
    if (list === this.store.get()) return;
    this.store.set(list);
    void this.#prefs.setStringList(PrefKeys.searchRecent, list);
  }

  clear(): void {
    this.store.set([]);
    void this.#prefs.remove(PrefKeys.searchRecent);
  }
}

export const tvRecentSearchesProvider = provider(
  'tvRecentSearchesProvider',
  (c) => new TvRecentSearches(c.read(prefsProvider)),
);
