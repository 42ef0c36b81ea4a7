import crypto from 'node:crypto';

/** A random secret of 32 bytes, as base64url text. */
export function newSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Tokens are stored only as their SHA-256: they carry 256 random bits, so a fast hash suffices. */
export function secretHash(secret: string): string {
  return crypto.createHash('sha256').update(secret).digest('hex');
}
