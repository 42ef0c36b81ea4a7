/*
 * Fetches single audiobooks and podcasts by numeric id. A fetch through either family reaches the
 * repository, which requests the path, unwraps the reply with payloadObject and builds the model
 * with fromJson.
 */
import { type ApiClient, apiClientProvider } from '../api/api_client';
import { payloadObject } from '../catalog/catalog_repository';
import { asyncFamily, provider } from '../di/container';
import { Book, Podcast } from './models';

/** Audiobooks and podcasts. */
export class SpokenRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }

  /**
   * Nothing is caught here, so a failed request or parse rejects the returned promise.
   */
  async book(id: number): Promise<Book> {
    return Book.fromJson(payloadObject(await this.api.get(`audiobooks/${id}`)));
  }

  async podcast(id: number): Promise<Podcast> {
    return Podcast.fromJson(payloadObject(await this.api.get(`podcasts/${id}`)));
  }
}

export const spokenRepositoryProvider = provider(
  'spokenRepositoryProvider',
  (c) => new SpokenRepository(c.read(apiClientProvider)),
);

/**
 * Keyed by id: 12 requests audiobooks/12.
 */
export const bookProvider = asyncFamily<number, Book>('bookProvider', {
  fetch: (c, id) => c.read(spokenRepositoryProvider).book(id),
});

export const podcastProvider = asyncFamily<number, Podcast>('podcastProvider', {
  fetch: (c, id) => c.read(spokenRepositoryProvider).podcast(id),
});
