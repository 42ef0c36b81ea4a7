import type { TvColorScheme } from './tv_theme';

/** Where the scheme derived last is kept, with the brand colour it was derived from. */
export const THEME_CACHE_KEY = 'tv.theme.scheme';

const COLOR_KEYS = [
  'primary',
  'onPrimary',
  'secondary',
  'onSecondary',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'surface',
  'onSurface',
  'surfaceContainerHigh',
] as const;

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const isColor = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 0xffffffff;

/** The kept scheme of this brand colour, or null (none kept, another colour's, or unreadable). */
export function readCachedScheme(seed: number, store: Storage | null = storage()): TvColorScheme | null {
  let parsed: { seed?: unknown; scheme?: Record<string, unknown> };
  try {
    parsed = JSON.parse(store?.getItem(THEME_CACHE_KEY) ?? 'null') ?? {};
  } catch {
    return null;
  }
  const scheme = parsed.scheme;
  if (parsed.seed !== seed >>> 0 || typeof scheme !== 'object' || scheme === null) return null;
  if (!COLOR_KEYS.every((key) => isColor(scheme[key]))) return null;
  const colors = Object.fromEntries(COLOR_KEYS.map((key) => [key, scheme[key]]));
  return { brightness: 'dark', ...colors } as unknown as TvColorScheme;
}

/** Keeps a derived scheme under its brand colour, in place of the one kept before. */
export function writeCachedScheme(seed: number, scheme: TvColorScheme, store: Storage | null = storage()): void {
  try {
    store?.setItem(THEME_CACHE_KEY, JSON.stringify({ seed: seed >>> 0, scheme }));
  } catch {
    // A full or unavailable storage only costs the next start a derivation.
  }
}
