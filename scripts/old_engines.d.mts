/**
 * Types for old_engines.mjs, which looks engines up by version and installs missing ones.
 */
export const OLD_ENGINES: Record<67 | 79, { pkg: string; proprietaryCodecs: boolean }>;
export const OLD_ENGINE_ARGS: string[];
export function engineCacheDir(): string;
export function findOldEngine(version: 67 | 79): string | null;
export function ensureOldEngines(): boolean;
