import { sessionKey } from 'streamcore/auth/session';
import { asyncFamily } from 'streamcore/di/container';
import { libraryRepositoryProvider } from 'streamcore/library/library_repository';
import type { SearchResult } from 'streamcore/library/models';

/** The service's answer for one query, kept only while the search page watches it. */
export const tvSearchResultsProvider = asyncFamily<string, SearchResult>('tvSearchResultsProvider', {
  // Kids profiles are answered differently.
  key: (c) => sessionKey(c, 'profile'),
  fetch: (c, query) => c.read(libraryRepositoryProvider).search(query),
});
