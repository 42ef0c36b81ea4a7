import { type ApiClient, type Query, apiClientProvider } from '../api/api_client';
import { provider } from '../di/container';
import { type JsonMap, asMap, mapList, optInt, optText, requireList, requireMap } from '../utils/json';
import { GuidePage } from './guide';
import { Album, BrowseSection, CatalogItem, Series, SeriesEpisode, Track, Video } from './models';

/** One page of a paged list. More pages exist while `page` < `lastPage`. */
export interface Paged<T> {
  readonly items: readonly T[];
  /** The page the service says it returned. */
  readonly page: number;
  readonly lastPage: number;
}

export const Paged = {
  hasMore(paged: Paged<unknown>): boolean {
    return paged.page < paged.lastPage;
  },
};

/** The response's "data" member, which must be an object. */
export function payloadObject(response: JsonMap): JsonMap {
  return requireMap(response.data, 'data');
}

/** The response's "data" member as a list whose every element is an object. */
export function payloadList(response: JsonMap): JsonMap[] {
  return requireList(response.data, 'data').map((element, i) => requireMap(element, `data[${i}]`));
}

/**
 * An item type as one segment of a request path. Types may come from launcher links,
 * so a type that would leave its segment ("..", "a/b", "x?y") is escaped or refused.
 */
export function pathSegment(value: string): string {
  const segment = encodeURIComponent(value);
  if (segment === '' || segment === '.' || segment === '..') throw new RangeError(`"${value}" is not a path segment`);
  return segment;
}

/** Turns the catalogue endpoints into records. It keeps no cache of its own. */
export class CatalogRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }

  /** The home sections, in the service's order. */
  async browse(): Promise<BrowseSection[]> {
    return payloadList(await this.api.get('browse', { query: { platform: 'tv' } })).map(BrowseSection.fromJson);
  }

  async video(id: number): Promise<Video> {
    return Video.fromJson(payloadObject(await this.api.get(`videos/${id}`)));
  }

  /** The series with the episodes of the season the service chose. */
  async series(id: number): Promise<Series> {
    return Series.fromJson(payloadObject(await this.api.get(`series/${id}`)));
  }

  async seasonEpisodes(seriesId: number, season: number): Promise<SeriesEpisode[]> {
    const payload = payloadObject(await this.api.get(`series/${seriesId}/seasons/${season}`));
    return mapList(payload.episodes).map((e) => SeriesEpisode.fromJson(e));
  }

  async album(id: number): Promise<Album> {
    return Album.fromJson(payloadObject(await this.api.get(`albums/${id}`)));
  }

  async track(id: number): Promise<Track> {
    return Track.fromJson(payloadObject(await this.api.get(`tracks/${id}`)));
  }

  /** The song now on a radio station, if the service names one. */
  async stationNow(id: number): Promise<string | undefined> {
    const title = optText(payloadObject(await this.api.get(`stations/${id}/now`)).title)?.trim();
    return title === '' ? undefined : title;
  }

  /** One page of a catalogue list; a response without paging facts ends the list. */
  async list(path: string, query: Query = {}, page = 1): Promise<Paged<CatalogItem>> {
    const response = await this.api.get(path, { query: { ...query, page } });
    const meta = asMap(response.meta);
    return {
      items: payloadList(response).map(CatalogItem.fromJson),
      page: optInt(meta.current_page) ?? page,
      lastPage: optInt(meta.last_page) ?? page,
    };
  }

  /** A list of raw objects (categories, genres). */
  async named(path: string): Promise<JsonMap[]> {
    return payloadList(await this.api.get(path));
  }

  /** One page of the programme guide for the window. */
  async guide(from: Date, to: Date, page = 1): Promise<GuidePage> {
    const response = await this.api.get('channels/guide', {
      query: { from: from.toISOString(), to: to.toISOString(), page, per_page: 50 },
    });
    return GuidePage.fromJson(response);
  }
}

export const catalogRepositoryProvider = provider(
  'catalogRepositoryProvider',
  (c) => new CatalogRepository(c.read(apiClientProvider)),
);
