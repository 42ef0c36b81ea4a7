import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { newSecret, secretHash } from '../auth/tokens.js';
import { accountById, type Account } from '../auth/viewer.js';
import { addWebSession, webSessionByHash } from '../auth/auth_queries.js';

export const SESSION_COOKIE = 'vantora_phone';
/** Holds the form token of the sign-in form, which is shown before there is a session to keep it in. */
export const SIGN_IN_COOKIE = 'vantora_sign_in';
const SIGN_IN_FORM_SECONDS = 3600;
const SESSION_MS = 12 * 3600_000;

export interface WebSession {
  /** Tells sessions apart (the hash of the session's cookie). */
  id: string;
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
  const id = secretHash(token);
  const row = webSessionByHash(db).get(id);
  if (!row || row.expires_at <= now) return undefined;
  const account = accountById(db, row.account_id);
  return account && { id, account, csrf: row.csrf };
}

/** Cookie attributes: `Secure` whenever phones reach the service over https. */
export function cookieAttributes(publicUrl: string, maxAgeSeconds: number): string {
  const secure = publicUrl.startsWith('https:') ? '; Secure' : '';
  return `Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAgeSeconds}${secure}`;
}

export function startWebSession(db: Db, reply: FastifyReply, accountId: number, now: number, publicUrl: string): void {
  const token = newSecret();
  addWebSession(db).run(secretHash(token), accountId, newSecret(), now + SESSION_MS);
  reply.header('Set-Cookie', `${SESSION_COOKIE}=${token}; ${cookieAttributes(publicUrl, SESSION_MS / 1000)}`);
}

function sameSecret(expected: string | undefined, given: unknown): boolean {
  if (typeof given !== 'string' || expected === undefined || expected === '') return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

export function csrfMatches(session: WebSession, given: unknown): boolean {
  return sameSecret(session.csrf, given);
}

/** A fresh form token for the sign-in form, also set as a cookie: the form's post must bring both. */
export function startSignInForm(reply: FastifyReply, publicUrl: string): string {
  const token = newSecret();
  reply.header('Set-Cookie', `${SIGN_IN_COOKIE}=${token}; ${cookieAttributes(publicUrl, SIGN_IN_FORM_SECONDS)}`);
  return token;
}

export function signInFormMatches(request: FastifyRequest, given: unknown): boolean {
  return sameSecret(cookieValue(request, SIGN_IN_COOKIE), given);
}

/**
 * Whether a form post comes from the service's own pages. Browsers send `Origin` with every form post;
 * posts without one (not from a browser) rely on the form token alone.
 */
export function sameOrigin(request: FastifyRequest, publicUrl: string): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  const own = [new URL(publicUrl).origin];
  if (request.headers.host) own.push(`http://${request.headers.host}`, `https://${request.headers.host}`);
  return own.includes(origin);
}

/** Only the phone pages themselves are allowed as the address to return to after signing in. */
export function safeNext(next: unknown): string {
  if (typeof next !== 'string') return '/pair';
  return /^\/(pair(\?code=[A-Za-z -]{0,12})?|checkout\/[A-Za-z0-9_-]{20,100})$/.test(next) ? next : '/pair';
}
