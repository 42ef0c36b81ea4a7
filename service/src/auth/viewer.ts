import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, unauthenticated } from '../http/api_error.js';
import { apiPath } from '../http/api_plugin.js';
import type { Db } from '../db/database.js';
import { secretHash } from './tokens.js';
import { accountById as accountRow, liveToken, profileOf, profileUnlocked, touchToken } from './auth_queries.js';
import type { ServiceContext } from '../context.js';

export interface Account {
  id: number;
  email: string;
  name: string;
  device_limit: number;
  coins: number;
  plan_id: number | null;
  plan_ends_at: number | null;
  auto_renew: number;
}

export interface Profile {
  id: number;
  account_id: number;
  name: string;
  is_kids: number;
  pin_hash: string | null;
  position: number;
}

/** Who is asking: a guest, or an account on one of its devices, possibly with an active profile. */
export interface Viewer {
  account?: Account;
  tokenId?: number;
  deviceId?: number;
  profile?: Profile;
  platform: string;
}

export interface SignedInViewer extends Viewer {
  account: Account;
  tokenId: number;
  deviceId: number;
}

const viewers = new WeakMap<FastifyRequest, Viewer>();

/** Paths that never look at the token, so a stale token cannot block signing in again. */
const TOKEN_FREE = [/^config$/, /^auth\/login$/, /^tv\/pair\/(start|poll)$/];

export function viewerOf(request: FastifyRequest): Viewer {
  return viewers.get(request) ?? { platform: 'unknown' };
}

export function requireAccount(request: FastifyRequest): SignedInViewer {
  const viewer = viewerOf(request);
  if (!viewer.account || viewer.tokenId === undefined || viewer.deviceId === undefined) throw unauthenticated();
  return viewer as SignedInViewer;
}

/** The active profile is required for what is recorded per profile (likes, progress, history). */
export function requireProfile(request: FastifyRequest): SignedInViewer & { profile: Profile } {
  const viewer = requireAccount(request);
  if (!viewer.profile) throw new ApiError(422, 'profile_required', 'Choose a profile first.');
  return viewer as SignedInViewer & { profile: Profile };
}

export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(header.trim());
  return match?.[1] ?? '';
}

export function accountById(db: Db, id: number): Account | undefined {
  return accountRow(db).get(id);
}

/** A token's last use is written at most this often, so that every request does not write. */
const TOUCH_EVERY_MS = 60_000;

export function registerViewer(api: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;
  // Before the input is checked: a token that is not valid is answered 401 whatever else is wrong.
  api.addHook('preValidation', async (request) => {
    const platformHeader = request.headers['x-app-platform'];
    const viewer: Viewer = {
      platform:
        typeof platformHeader === 'string' && /^[a-z0-9_-]{1,20}$/i.test(platformHeader)
          ? platformHeader.toLowerCase()
          : 'unknown',
    };
    viewers.set(request, viewer);
    const path = apiPath(request);
    if (TOKEN_FREE.some((pattern) => pattern.test(path))) return;

    const token = bearerToken(request.headers.authorization);
    if (token === undefined) return;
    if (token === '') throw unauthenticated();
    const now = ctx.clock.now();
    const row = liveToken(db).get(secretHash(token), now - ctx.settings.tokenDays * 86400_000);
    const account = row && accountById(db, row.account_id);
    if (!row || !account) throw unauthenticated();
    if (row.last_used_at < now - TOUCH_EVERY_MS) touchToken(db).run(now, row.id);
    viewer.account = account;
    viewer.tokenId = row.id;
    viewer.deviceId = row.device_id;

    const profileHeader = request.headers['x-profile-id'];
    if (profileHeader === undefined || profileHeader === '') return;
    if (typeof profileHeader !== 'string' || !/^\d{1,12}$/.test(profileHeader)) {
      throw new ApiError(400, 'invalid_profile', 'The profile header is not valid.');
    }
    const profile = profileOf(db).get(Number(profileHeader), account.id);
    if (!profile) throw new ApiError(403, 'invalid_profile', 'This profile does not belong to your account.');
    if (profile.pin_hash && !profileUnlocked(db).get(row.id, profile.id)) {
      throw new ApiError(403, 'pin_required', 'Enter the PIN for this profile first.');
    }
    viewer.profile = profile;
  });
}
