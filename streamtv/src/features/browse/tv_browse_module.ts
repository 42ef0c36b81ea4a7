/*
 * Keeps a fixed table of content modules, pairing an id with its item and category paths, filter
 * key and row style, and looks a module up by id. A second table maps the same ids to localization
 * keys for the tab labels. Neither lookup throws on an unknown id: one gives undefined, the other
 * hands the id back.
 */
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { TvRowStyleName } from './tv_row_style';

/** One content module of the service, with its tab page and category grid. */
export interface TvBrowseModule {
  readonly id: 'movies' | 'series' | 'music' | 'radio' | 'podcasts' | 'audiobooks';
  readonly itemsPath: string;
  /**
   * Not unique to a module: movies and series both use 'video/categories'.
   */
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
  {
    id: 'audiobooks',
    itemsPath: 'audiobooks',
    categoriesPath: 'audiobooks/genres',
    filterKey: 'genre',
    rowStyle: 'square',
  },
];

export const TvBrowseModule = {
  all: MODULES,
  byId(id: string): TvBrowseModule | undefined {
    return MODULES.find((m) => m.id === id);
  },
};

const TAB_LABELS: Readonly<Record<TvBrowseModule['id'], keyof AppLocalizations>> = {
  movies: 'tabMovies',
  series: 'tabSeries',
  music: 'tabMusic',
  radio: 'tabRadio',
  podcasts: 'tabPodcasts',
  audiobooks: 'tabAudiobooks',
};

/** The tab label of a module id; any other id as it is. */
export function tabFor(id: string, l10n: AppLocalizations): string {
  // The cast to a union with undefined keeps the check below meaningful, since any string may
  // arrive here.
  const key = TAB_LABELS[id as TvBrowseModule['id']] as keyof AppLocalizations | undefined;
  const label = key === undefined ? undefined : l10n[key];
  // A localization member that is not a string also falls back to the id, so 'movies' yields the
  // tabMovies text and 'games' stays 'games'.
  return typeof label === 'string' ? label : id;
}
