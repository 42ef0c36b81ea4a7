import { beforeEach, describe, expect, it, vi } from 'vitest';
import { THEME_CACHE_KEY, readCachedScheme, writeCachedScheme } from './tv_theme_cache';
import { loadSchemeDerivation, TvTheme, type TvColorScheme } from './tv_theme';

const derivations: number[] = [];
vi.mock('./tv_scheme', async (actual) => {
  const real = await actual<typeof import('./tv_scheme')>();
  return {
    deriveDarkScheme: (seed: number, surface: number) => {
      derivations.push(seed);
      return real.deriveDarkScheme(seed, surface);
    },
  };
});

function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (i) => [...values.keys()][i] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, value),
  };
}

const scheme = (secondary: number): TvColorScheme => ({
  brightness: 'dark',
  primary: 0xff3366cc,
  onPrimary: 0xffffffff,
  secondary,
  onSecondary: 0xff000000,
  tertiary: 0xff224466,
  onTertiary: 0xffffffff,
  error: 0xffffb4ab,
  onError: 0xff690005,
  surface: 0xff181824,
  onSurface: 0xffffffff,
  surfaceContainerHigh: 0xff282830,
});

let store: Storage;
beforeEach(() => {
  store = memoryStorage();
  vi.stubGlobal('localStorage', store);
  derivations.length = 0;
});

describe('the kept scheme', () => {
  it('is read back for its own brand colour only', () => {
    writeCachedScheme(0xff3366cc, scheme(0xff112233), store);
    expect(readCachedScheme(0xff3366cc, store)).toEqual(scheme(0xff112233));
    expect(readCachedScheme(0xff00ff00, store)).toBeNull();
  });

  it.each([
    ['nothing kept', null],
    ['not JSON', '{'],
    ['no scheme', JSON.stringify({ seed: 0xff3366cc })],
    ['a colour missing', JSON.stringify({ seed: 0xff3366cc, scheme: { ...scheme(1), secondary: undefined } })],
    ['a colour out of range', JSON.stringify({ seed: 0xff3366cc, scheme: { ...scheme(1), error: -1 } })],
  ])('is null when %s', (_case, raw) => {
    if (raw !== null) store.setItem(THEME_CACHE_KEY, raw);
    expect(readCachedScheme(0xff3366cc, store)).toBeNull();
  });
});

describe('TvTheme.dark', () => {
  it('uses the scheme kept for the brand colour without deriving it', () => {
    writeCachedScheme(0xff3366cc, scheme(0xff445566), store);
    expect(TvTheme.isReady(0xff3366cc)).toBe(true);
    expect(TvTheme.dark(0xff3366cc).scheme.secondary).toBe(0xff445566);
    expect(derivations).toEqual([]);
  });

  // The first load of the colour library goes through the test runner's transform, which takes
  // seconds when the whole suite runs on a busy machine.
  it('derives a new brand colour once the derivation is loaded, and keeps its scheme', async () => {
    const seed = 0xffe0c020;
    expect(TvTheme.isReady(seed)).toBe(false);
    const standIn = TvTheme.dark(seed);
    expect(standIn.scheme.primary).toBe(seed);
    await loadSchemeDerivation();
    const theme = TvTheme.dark(seed);
    expect(derivations).toEqual([seed]);
    expect(theme.scheme.primary).toBe(seed);
    expect(theme.scheme.secondary).not.toBe(seed);
    expect(readCachedScheme(seed, store)?.secondary).toBe(theme.scheme.secondary);
    expect(TvTheme.dark(seed)).toBe(theme);
    expect(derivations).toEqual([seed]);
  }, 30_000);
});
