import { type ApiClient, apiClientProvider } from '../api/api_client';
import { payloadObject } from '../catalog/catalog_repository';
import { provider } from '../di/container';
import { LibraryState, SearchResult } from './models';

/** The viewer's liked items, and the catalogue search. */
export class LibraryRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }

  async state(): Promise<LibraryState> {
    return LibraryState.fromJson(payloadObject(await this.api.get('library/state')));
  }

  /** Adds the item to the viewer's list (on) or takes it out (off). */
  async like(type: string, id: number, on: boolean): Promise<void> {
    const body = { type, id };
    await (on ? this.api.post('likes', body) : this.api.delete('likes', body));
  }

  async search(query: string): Promise<SearchResult> {
    return SearchResult.fromJson(payloadObject(await this.api.get('search', { query: { q: query } })), query);
  }
}

export const libraryRepositoryProvider = provider(
  'libraryRepositoryProvider',
  (c) => new LibraryRepository(c.read(apiClientProvider)),
);
