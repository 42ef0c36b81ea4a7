import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { ApiError } from '../http/api_error.js';
import { FairQueue } from '../http/fair_queue.js';

const scryptAsync = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_LENGTH = 32;

/** "scrypt$N$r$p$salt$hash" with base64url parts. */
export function hashSecret(secret: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(secret, salt, KEY_LENGTH, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

/**
 * Two hashes at a time leave the rest of Node's four pool workers to file serving and images. One account
 * or address may have eight checks under way: more than a household signs in at once.
 */
const hashing = new FairQueue(
  2,
  32,
  8,
  () =>
    new ApiError(429, 'too_many_requests', 'Too many sign-ins right now. Try again in a moment.', { retry_after: 1 }),
);

/**
 * Checks a secret against its stored hash, queued fairly among its `holders` (the account and the client
 * address it is for); a 429 `too_many_requests` when too many checks are waiting already, or too many of
 * one holder's.
 */
export function verifySecret(secret: string, stored: string, holders: readonly string[]): Promise<boolean> {
  return hashing.run(holders, () => compareHash(secret, stored));
}

async function compareHash(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64url');
  const actual = await scryptAsync(secret, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: PARAMS.maxmem,
  });
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/** A password hash that no password matches, compared against when the account does not exist. */
export const DUMMY_HASH = hashSecret(crypto.randomBytes(16).toString('hex'));
