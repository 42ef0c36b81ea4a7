/**
 * Types for chromium.mjs: findChromium answers null where requireChromium throws.
 */
export const CHROMIUM_ARGS: string[];
export function findChromium(): string | null;
export function requireChromium(): string;
