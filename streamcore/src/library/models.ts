// The viewer's list of liked items, and the catalogue search's answer.

import { CatalogItem } from '../catalog/models';
import { type JsonMap, ParseError, asMap, isJsonMap, requireMap, requireMapList, requireText } from '../utils/json';

/** Liked item ids by item type. Each list holds an id at most once. */
export interface LibraryState {
  readonly likes: Readonly<Record<string, readonly number[]>>;
}

export const LibraryState = {
  empty: { likes: {} } as LibraryState,

  /** Reads the "likes" member: every present type must map to a list of numbers. */
  fromJson(json: unknown): LibraryState {
    const likes = asMap(asMap(json).likes);
    const out: Record<string, number[]> = {};
    for (const [type, ids] of Object.entries(likes)) {
      if (!Array.isArray(ids)) throw new ParseError(`likes.${type} is not a list`);
      const set = new Set<number>();
      for (const id of ids) {
        if (typeof id !== 'number' || !Number.isFinite(id)) throw new ParseError(`likes.${type} holds a non-number`);
        set.add(Math.trunc(id));
      }
      out[type] = [...set];
    }
    return { likes: out };
  },

  liked(state: LibraryState, type: string, id: number): boolean {
    return state.likes[type]?.includes(id) ?? false;
  },

  /** A new state with the id added to (on) or removed from (off) its type's set. */
  toggle(state: LibraryState, id: number, on: boolean, type: string): LibraryState {
    const ids = (state.likes[type] ?? []).filter((i) => i !== id);
    return { likes: { ...state.likes, [type]: on ? [...ids, id] : ids } };
  },
};

/** One group of search results: raw item objects of one type. */
export interface SearchGroup {
  readonly type: string;
  readonly items: readonly JsonMap[];
}

export interface SearchResult {
  /** The query the service answered. */
  readonly query: string;
  readonly top?: CatalogItem;
  readonly groups: readonly SearchGroup[];
}

export const SearchResult = {
  /** `asked` stands in when the answer does not name its query. */
  fromJson(json: unknown, asked: string): SearchResult {
    const m = requireMap(json, 'search result');
    return {
      query: typeof m.query === 'string' ? m.query : asked,
      top: isJsonMap(m.top) ? CatalogItem.fromJson(m.top) : undefined,
      groups: requireMapList(m.groups, 'groups').map((g) => ({
        type: requireText(g.type, 'group type'),
        items: requireMapList(g.items, 'group items'),
      })),
    };
  },
};
