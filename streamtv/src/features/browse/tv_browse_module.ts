import type { TvRowStyleName } from './tv_row_style';

/** One content module of the service, with its tab page and category grid. */
export interface TvBrowseModule {
  readonly id: 'movies' | 'series' | 'music' | 'radio' | 'podcasts' | 'audiobooks';
  readonly itemsPath: string;
  readonly categoriesPath: string;
  readonly filterKey: 'category' | 'genre';
  readonly rowStyle: TvRowStyleName;
}

const MODULES: readonly TvBrowseModule[] = [
  { id: 'movies', itemsPath: 'videos', categoriesPath: 'video/categories', filterKey: 'category', rowStyle: 'poster' },
  { id: 'series', itemsPath: 'series', categoriesPath: 'video/categories', filterKey: 'category', rowStyle: 'poster' },
  { id: 'music', itemsPath: 'albums', categoriesPath: 'music/genres', filterKey: 'genre', rowStyle: 'square' },
  { id: 'radio', itemsPath: 'stations', categoriesPath: 'radio/genres', filterKey: 'genre', rowStyle: 'square' },
  { id: 'podcasts', itemsPath: 'podcasts', categoriesPath: 'podcasts/genres', filterKey: 'genre', rowStyle: 'square' },
  { id: 'audiobooks', itemsPath: 'audiobooks', categoriesPath: 'audiobooks/genres', filterKey: 'genre', rowStyle: 'square' },
];

export const TvBrowseModule = {
  all: MODULES,
  byId(id: string): TvBrowseModule | undefined {
    return MODULES.find((m) => m.id === id);
  },
};
