/*
 * Runs TvRecentSearches against in-memory and web-storage backends, checking both the live store
 * and what is saved. Changes reach the store at once and the backend a little later, so saved
 * values are checked after `settle`. Reading happens in the constructor, which is why a second
 * instance stands for a new run of the app.
 */
import { describe, expect, it } from 'vitest';
import { memoryBackend, PrefKeys, Prefs, type PrefValue, webStorageBackend } from 'streamcore/storage/prefs';
import { TvRecentSearches } from './tv_recent_searches';

/**
 * `add` and `clear` do not hand back their write promise, so a zero-delay timer gives the pending
 * writes a turn to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TvRecentSearches', () => {
  it('stores every change under "tv.search.recent", and a new run reads it back', async () => {
    const backend = memoryBackend();
    const recent = new TvRecentSearches(Prefs.open(backend));
    recent.add('night');
    // One character is below the minimum; the rule returns the same array, and `add` takes that as
    // a sign to write nothing.
    recent.add('x');
    recent.add('harbour');
    await settle();
    expect(backend.saved.get('tv.search.recent')).toEqual({ type: 'list', value: ['harbour', 'night'] });
    expect(new TvRecentSearches(Prefs.open(backend)).store.get()).toEqual(['harbour', 'night']);

    recent.clear();
    await settle();
    expect(recent.store.get()).toEqual([]);
    expect(backend.saved.has(PrefKeys.searchRecent)).toBe(false);
  });

  // Nine stored entries are cut to the first 8 on reading, which drops the oldest, '99'.
  it.each<[string, PrefValue | undefined, string[]]>([
    ['absent', undefined, []],
    ['of the wrong type', { type: 'string', value: 'night' }, []],
    ['a list', { type: 'list', value: ['a1', 'b2'] }, ['a1', 'b2']],
    [
      'longer than 8',
      { type: 'list', value: ['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((n) => n + n) },
      ['11', '22', '33', '44', '55', '66', '77', '88'],
    ],
  ])('a stored value %s reads as %j', (_name, stored, expected) => {
    const prefs = Prefs.memory(stored ? [[PrefKeys.searchRecent, stored]] : []);
    expect(new TvRecentSearches(prefs).store.get()).toEqual(expected);
  });

  it('reads a damaged stored text as empty', () => {
    // The JSON breaks off inside the array, so it cannot be parsed at all, unlike a well-formed
    // value of the wrong type.
    const storage = new Map<string, string>([['prefs.tv.search.recent', '{"type":"list","value":["a",3']]);
    const area = {
      get length() {
        return storage.size;
      },
      key: (i: number) => [...storage.keys()][i] ?? null,
      getItem: (k: string) => storage.get(k) ?? null,
    } as Storage;
    expect(new TvRecentSearches(Prefs.open(webStorageBackend(area))).store.get()).toEqual([]);
  });
});
