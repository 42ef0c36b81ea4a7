import { adTagAddress } from './ads/ad_tags.js';

/** The remote configuration answered by `config`, with overrides from settings and test controls. */

export type JsonObject = { [key: string]: unknown };

export const MODULE_KEYS = ['video', 'live_tv', 'music', 'radio', 'podcasts', 'audiobooks'] as const;

export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Overrides are merged member by member; a non-object value replaces what was there. */
export function deepMerge(base: JsonObject, override: JsonObject): JsonObject {
  const out: JsonObject = { ...base };
  for (const [key, value] of Object.entries(override)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    const current = out[key];
    out[key] = isPlainObject(value) && isPlainObject(current) ? deepMerge(current, value) : value;
  }
  return out;
}

export function baseConfig(): JsonObject {
  return {
    app: { name: 'Vantora TV', primary_color: '#7C5CFF' },
    modules: Object.fromEntries(MODULE_KEYS.map((key) => [key, true])),
    tv: {
      hero: 'rotate',
      ads: { enabled: true, ad_tag: 'preroll', midroll_minutes: 0 },
      scan_to_pay: { google_play: true, amazon: false, other: true },
      entitlement_poll_seconds: 5,
    },
  };
}

/**
 * The base configuration with the overrides merged in order. An ad tag given by name
 * (`preroll`, `pod`, `vmap`, `fail`, `silent`) becomes its address on this service.
 */
export function remoteConfig(publicUrl: string, ...overrides: JsonObject[]): JsonObject {
  const config = overrides.reduce((merged, override) => deepMerge(merged, override), baseConfig());
  const tv = config.tv;
  const ads = isPlainObject(tv) ? tv.ads : undefined;
  if (!isPlainObject(tv) || !isPlainObject(ads) || typeof ads.ad_tag !== 'string') return config;
  return { ...config, tv: { ...tv, ads: { ...ads, ad_tag: adTagAddress(ads.ad_tag, publicUrl) } } };
}
