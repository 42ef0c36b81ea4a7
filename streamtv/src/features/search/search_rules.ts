import { CatalogItem } from 'streamcore/catalog/models';
import type { SearchResult } from 'streamcore/library/models';
import { ParseError } from 'streamcore/utils/json';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { TvRowStyle, type TvRowStyleName } from '../browse/tv_row_style';

// The search page's rules, free of React: what the results region shows, how the
// answer's groups are titled and drawn, and how the recent list changes.

/** Typed text is applied this long after the last key. */
export const SEARCH_DEBOUNCE_MS = 350;
/** Queries shorter than this are not sent, nor remembered. */
export const MIN_QUERY_LENGTH = 2;
export const RECENT_SEARCHES_MAX = 8;
/** The longest query the service answers, in characters; it refuses a longer one. */
export const SEARCH_QUERY_MAX = 100;

const length = (text: string) => [...text].length;

type GroupTitleKey =
  | 'groupVideos'
  | 'groupSeries'
  | 'groupChannels'
  | 'groupStations'
  | 'groupTracks'
  | 'groupAlbums'
  | 'groupArtists'
  | 'groupPlaylists'
  | 'groupPodcasts'
  | 'groupPodcastEpisodes'
  | 'groupAudiobooks';

const GROUPS: Readonly<Record<string, { readonly title: GroupTitleKey; readonly style: TvRowStyleName }>> = {
  video: { title: 'groupVideos', style: 'landscape' },
  series: { title: 'groupSeries', style: 'landscape' },
  channel: { title: 'groupChannels', style: 'landscape' },
  station: { title: 'groupStations', style: 'square' },
  track: { title: 'groupTracks', style: 'square' },
  album: { title: 'groupAlbums', style: 'square' },
  artist: { title: 'groupArtists', style: 'circle' },
  playlist: { title: 'groupPlaylists', style: 'square' },
  podcast: { title: 'groupPodcasts', style: 'square' },
  episode: { title: 'groupPodcastEpisodes', style: 'square' },
  book: { title: 'groupAudiobooks', style: 'square' },
};

const groupOf = (type: string) => (Object.hasOwn(GROUPS, type) ? GROUPS[type] : undefined);

/** A group's row title; a kind the app does not know is titled with its type. */
export function searchGroupTitle(type: string, l10n: Pick<AppLocalizations, GroupTitleKey>): string {
  const group = groupOf(type);
  return group ? l10n[group.title] : type;
}

/** A group's row style (also the "Top result" row's, by the top item's type); square for unknown kinds. */
export function searchRowStyle(type: string): TvRowStyle {
  return TvRowStyle.of(groupOf(type)?.style ?? 'square');
}

/** One row of the answer. */
export interface SearchRow {
  /** The row's restore id. */
  readonly id: string;
  readonly title: string;
  readonly style: TvRowStyle;
  readonly items: readonly CatalogItem[];
}

/**
 * The answer as rows: "Top result" (styled by the item's own type), then one row
 * per group in the service's order. A card the app cannot read is left out rather
 * than failing the whole answer; a group left without cards has no row.
 */
export function searchRows(
  answer: SearchResult,
  l10n: Pick<AppLocalizations, GroupTitleKey | 'topResult'>,
): SearchRow[] {
  const rows: SearchRow[] = [];
  if (answer.top) {
    rows.push({ id: 'search:top', title: l10n.topResult, style: searchRowStyle(answer.top.type), items: [answer.top] });
  }
  for (const group of answer.groups) {
    const items = group.items.flatMap((json) => {
      try {
        return [CatalogItem.fromJson({ type: group.type, ...json })];
      } catch (error) {
        if (error instanceof ParseError) return [];
        throw error;
      }
    });
    if (items.length === 0) continue;
    rows.push({
      id: `search:${group.type}`,
      title: searchGroupTitle(group.type, l10n),
      style: searchRowStyle(group.type),
      items,
    });
  }
  return rows;
}

/** What the results region shows, by priority. */
export type SearchContent =
  { readonly kind: 'note'; readonly text: string } | { readonly kind: 'answer' } | { readonly kind: 'recent' };

export interface SearchContentInput {
  readonly note?: string;
  readonly query: string;
  readonly recentCount: number;
  readonly voiceOffered: boolean;
}

export function searchContent(
  input: SearchContentInput,
  l10n: Pick<AppLocalizations, 'keepTyping' | 'searchHintVoice' | 'searchHintKeyboard'>,
): SearchContent {
  if (input.note !== undefined) return { kind: 'note', text: input.note };
  const n = length(input.query);
  if (n >= MIN_QUERY_LENGTH) return { kind: 'answer' };
  if (n === 1) return { kind: 'note', text: l10n.keepTyping };
  if (input.recentCount > 0) return { kind: 'recent' };
  return { kind: 'note', text: input.voiceOffered ? l10n.searchHintVoice : l10n.searchHintKeyboard };
}

/** The search entry for the current query, as the page sees it. */
export interface SearchEntryView {
  readonly data: SearchResult | undefined;
  /** The entry has failed at least once (its retries may still be going on). */
  readonly failed: boolean;
}

export type ShownAnswer =
  { readonly kind: 'answer'; readonly answer: SearchResult } | { readonly kind: 'error' } | { readonly kind: 'busy' };

/**
 * The answer to draw: the current query's, else (while it loads) the previous one,
 * so the screen does not blank between keys. A failure is shown as such, never
 * behind the previous answer.
 */
export function shownAnswer(entry: SearchEntryView, last: SearchResult | undefined): ShownAnswer {
  if (entry.data) return { kind: 'answer', answer: entry.data };
  if (entry.failed) return { kind: 'error' };
  return last ? { kind: 'answer', answer: last } : { kind: 'busy' };
}

/**
 * The recent list after a search for `text`: the trimmed text first, then the older
 * entries that differ from it ignoring case (so a repeated query moves to the front
 * in its newest spelling), 8 at most. Texts shorter than 2 characters leave it as is.
 */
export function withRecentSearch(list: readonly string[], text: string): readonly string[] {
  const query = text.trim();
  if (length(query) < MIN_QUERY_LENGTH) return list;
  const lower = query.toLowerCase();
  return [query, ...list.filter((entry) => entry.toLowerCase() !== lower)].slice(0, RECENT_SEARCHES_MAX);
}
