import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { newSecret, secretHash } from '../auth/tokens.js';
import { accountById, type Account } from '../auth/viewer.js';
import { addWebSession, webSessionByHash } from '../auth/auth_queries.js';

export const SESSION_COOKIE = 'vantora_phone';
const SESSION_MS = 12 * 3600_000;

export interface WebSession {
  account: Account;
  csrf: string;
}

export function cookieValue(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

export function webSession(db: Db, request: FastifyRequest, now: number): WebSession | undefined {
  const token = cookieValue(request, SESSION_COOKIE);
  if (!token || !/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
  const row = webSessionByHash(db).get(secretHash(token));
  if (!row || row.expires_at <= now) return undefined;
  const account = accountById(db, row.account_id);
  return account && { account, csrf: row.csrf };
}

export function startWebSession(db: Db, reply: FastifyReply, accountId: number, now: number): void {
  const token = newSecret();
  addWebSession(db).run(secretHash(token), accountId, newSecret(), now + SESSION_MS);
  reply.header(
    'Set-Cookie',
    `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SESSION_MS / 1000}`,
  );
}

export function csrfMatches(session: WebSession, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(session.csrf);
  const b = Buffer.from(given);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** Only the phone pages themselves are allowed as the address to return to after signing in. */
export function safeNext(next: unknown): string {
  if (typeof next !== 'string') return '/pair';
  return /^\/(pair(\?code=[A-Za-z -]{0,12})?|checkout\/[A-Za-z0-9_-]{20,100})$/.test(next) ? next : '/pair';
}
