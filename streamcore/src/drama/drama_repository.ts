/*
 * Loads one drama by id, passes the reply through payloadObject and the strict DramaDetail reader,
 * and exposes this as a family of asynchronous entries, one per id.
 */
import { type ApiClient, apiClientProvider } from '../api/api_client';
import { sessionKey } from '../auth/session';
import { payloadObject } from '../catalog/catalog_repository';
import { asyncFamily, provider } from '../di/container';
import { DramaDetail } from './models';

export class DramaRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }

  async detail(id: number): Promise<DramaDetail> {
    return DramaDetail.fromJson(payloadObject(await this.api.get(`dramas/${id}`)));
  }
}

export const dramaRepositoryProvider = provider(
  'dramaRepositoryProvider',
  (c) => new DramaRepository(c.read(apiClientProvider)),
);

/** A drama with its episodes; the resume point and unlocked episodes follow the active profile. */
export const dramaDetailProvider = asyncFamily<number, DramaDetail>('dramaDetailProvider', {
  // These parts follow the name and id in the query key, so a changed session key selects another
  // cache entry.
  key: (c) => sessionKey(c, 'profile'),
  fetch: (c, id) => c.read(dramaRepositoryProvider).detail(id),
});
