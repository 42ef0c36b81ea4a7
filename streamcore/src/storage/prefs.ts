/*
 * Keeps small settings as values tagged with their type, and checks the tag whenever one is read
 * back. Prefs copies everything from its backend into a map when it is constructed, and the
 * getters consult only that map. The setters go through put, which changes the map first and then
 * asks the backend to save. The backend is either a Web Storage area or a plain map. A change made
 * to the backend by other means is not seen until another Prefs is opened on it.
 */
import { provider } from '../di/container';
import type { WebStorageArea } from './web_storage_area';

// The preferences store: typed values loaded whole at start, read synchronously from
// memory, written to memory at once and persisted asynchronously.

export const PrefKeys = {
  deviceUid: 'device_uid',
  remoteConfigCache: 'remote_config_cache',
  guestMode: 'guest_mode',
  activeProfileId: 'active_profile_id',
  liveLast: 'tv.live.last',
  subtitlesLanguage: 'tv.subtitles.language',
  subtitlesSize: 'tv.subtitles.size',
  searchRecent: 'tv.search.recent',
} as const;

/**
 * The tag is stored with the value, so the integer 7 and the string "7" stay distinct after a
 * reload.
 */
export type PrefValue =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'list'; readonly value: readonly string[] };

/** Where the values live between runs. */
export interface PrefsBackend {
  loadAll(): Map<string, PrefValue>;
  /**
   * An undefined value deletes the entry.
   */
  save(key: string, value: PrefValue | undefined): Promise<void>;
}

const PREFIX = 'prefs.';

/**
 * Turns anything unusable into undefined so that one bad entry cannot stop the load. The text
 * "null" parses, but reading its type throws, and the catch covers that too.
 */
function readStored(raw: string | null): PrefValue | undefined {
  if (raw === null) return undefined;
  try {
    const parsed = JSON.parse(raw) as { type?: unknown; value?: unknown };
    switch (parsed.type) {
      case 'string':
        return typeof parsed.value === 'string' ? { type: 'string', value: parsed.value } : undefined;
      case 'int':
        // JSON has a single number type, so 1.5 under the int tag has to be refused here.
        return Number.isInteger(parsed.value) ? { type: 'int', value: parsed.value as number } : undefined;
      case 'bool':
        return typeof parsed.value === 'boolean' ? { type: 'bool', value: parsed.value } : undefined;
      case 'list':
        return Array.isArray(parsed.value) && parsed.value.every((v) => typeof v === 'string')
          ? { type: 'list', value: parsed.value as string[] }
          : undefined;
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

/** Persists every value as typed JSON under "prefs." + key in a Web Storage area. */
export function webStorageBackend(storage: WebStorageArea): PrefsBackend {
  return {
    loadAll() {
      const values = new Map<string, PrefValue>();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        // The area can hold entries that are not preferences, and key() may return null; both are
        // passed over.
        if (!name?.startsWith(PREFIX)) continue;
        const value = readStored(storage.getItem(name));
        if (value) values.set(name.slice(PREFIX.length), value);
      }
      return values;
    },
    async save(key, value) {
      // Defers the storage work to a microtask, so the caller continues first. Saves still run in
      // call order, and an error from the storage area rejects the promise.
      await Promise.resolve();
      if (value === undefined) storage.removeItem(PREFIX + key);
      else storage.setItem(PREFIX + key, JSON.stringify(value));
    },
  };
}

/** Keeps values for the life of the process only (tests, and hosts without storage). */
export function memoryBackend(
  initial: Iterable<[string, PrefValue]> = [],
): PrefsBackend & { saved: Map<string, PrefValue> } {
  const saved = new Map(initial);
  return {
    saved,
    // Hands out a copy, so a Prefs changing its own map reaches saved only through save.
    loadAll: () => new Map(saved),
    async save(key, value) {
      await Promise.resolve();
      if (value === undefined) saved.delete(key);
      else saved.set(key, value);
    },
  };
}

export class Prefs {
  private readonly values: Map<string, PrefValue>;
  private readonly backend: PrefsBackend;

  private constructor(backend: PrefsBackend) {
    this.backend = backend;
    this.values = backend.loadAll();
  }

  static open(backend: PrefsBackend): Prefs {
    return new Prefs(backend);
  }

  static memory(initial: Iterable<[string, PrefValue]> = []): Prefs {
    return new Prefs(memoryBackend(initial));
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return v?.type === 'string' ? v.value : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return v?.type === 'int' ? v.value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return v?.type === 'bool' ? v.value : undefined;
  }

  getStringList(key: string): readonly string[] | undefined {
    const v = this.values.get(key);
    return v?.type === 'list' ? v.value : undefined;
  }

  /**
   * Ignores the type: for a stored string this is true while getInt on the same key gives
   * undefined.
   */
  has(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, { type: 'string', value });
  }

  /**
   * Throws at the call itself instead of rejecting, before memory or backend is touched. NaN and
   * the infinities are refused as well.
   */
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`${key}: ${value} is not an integer`);
    return this.put(key, { type: 'int', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { type: 'bool', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    // Copied so that later changes to the caller's array do not alter the value in memory.
    return this.put(key, { type: 'list', value: [...value] });
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.save(key, undefined);
  }

  /**
   * Memory comes first, so a getter called right after a setter sees the new value while the save
   * is pending. If the save fails, memory keeps the new value.
   */
  private put(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    return this.backend.save(key, value);
  }
}

export const prefsProvider = provider<Prefs>('prefsProvider', () => {
  throw new Error('Override prefsProvider in main()');
});
