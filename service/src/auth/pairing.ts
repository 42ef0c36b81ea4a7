import crypto from 'node:crypto';

/** Letters that cannot be mistaken for each other or spell words: no vowels, no digits. */
const ALPHABET = 'BCDFGHJKLMNPQRSTVWXZ';

export function newUserCode(): string {
  const bytes = crypto.randomBytes(8);
  return Array.from(bytes, (b) => ALPHABET[b % ALPHABET.length]).join('');
}

/** "bcdf-ghjk", "BCDF GHJK" and "BCDFGHJK" all name the same code. */
export function normalizeUserCode(text: string): string | undefined {
  const compact = text.toUpperCase().replace(/[\s-]/g, '');
  return /^[BCDFGHJKLMNPQRSTVWXZ]{8}$/.test(compact) ? compact : undefined;
}

export function formatUserCode(code: string): string {
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** Polling earlier than the interval (with a little slack for timers) asks the device to slow down. */
export const POLL_SLACK_MS = 250;
export const SLOW_DOWN_STEP_SECONDS = 5;
