/*
 * Registers the routes for signing in and out, reading the account and unlocking a profile with
 * its PIN. Sign-in exchanges a checked password for a token tied to a device, and the other routes
 * start from requireAccount to learn whose request it is. Unlocking has a fixed order: claim an
 * attempt, check the PIN, then settle the claim by clearing, failing or releasing it.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import {
  accountJson,
  DEVICE_SCHEMA,
  readDevice,
  signInDevice,
  signOutToken,
  type DeviceBody,
} from '../auth/accounts.js';
import { verifySecret } from '../auth/passwords.js';
import { PasswordCheck, WRONG_PASSWORD } from '../auth/sign_in.js';
import { AttemptLimiter, PIN_RULE } from '../auth/attempt_limit.js';
import { accountById, requireAccount } from '../auth/viewer.js';
import { profileOf, unlockProfile } from '../auth/auth_queries.js';
import { ApiError, notFound } from '../http/api_error.js';
import { idParams, object, text } from '../http/schemas.js';

const LOGIN_SCHEMA = {
  body: object({ email: text({ min: 1, max: 254 }), password: text({ min: 1, max: 200 }), device: DEVICE_SCHEMA }, [
    'email',
    'password',
    'device',
  ]),
};

/**
 * The PIN has to be text of exactly four digits. Anything else is refused before the handler runs
 * and so never claims an attempt.
 */
const UNLOCK_SCHEMA = { params: idParams('id'), body: object({ pin: text({ pattern: /^\d{4}$/ }) }, ['pin']) };

export function registerAuthRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;
  const pinAttempts = new AttemptLimiter(db, 'pin', PIN_RULE);
  const passwords = new PasswordCheck(db);

  api.post<{ Body: { email: string; password: string; device: DeviceBody } }>(
    '/auth/login',
    { schema: LOGIN_SCHEMA },
    async (request) => {
      const { password } = request.body;
      // Only the address is trimmed; spaces in the password count.
      const email = request.body.email.trim();
      const device = readDevice(request.body.device);
      // A null and a missing value both become undefined, meaning that no device is to be
      // replaced.
      const replace = request.body.device.replace ?? undefined;
      const accountId = await passwords.accountId(email, password, request.ip, ctx.clock.now());
      const account = accountById(db, accountId);
      if (!account) throw new ApiError(401, 'invalid_credentials', WRONG_PASSWORD);
      const token = signInDevice(db, account, device, replace, ctx.clock.now());
      return { token, user: accountJson(db, account) };
    },
  );

  api.post('/auth/logout', async (request) => {
    const viewer = requireAccount(request);
    signOutToken(db, viewer.tokenId, viewer.deviceId, ctx.clock.now());
    return { data: { signed_out: true } };
  });

  api.get('/me', async (request) => ({ data: accountJson(db, requireAccount(request).account) }));

  api.post<{ Params: { id: string }; Body: { pin: string } }>(
    '/profiles/:id/unlock',
    { schema: UNLOCK_SCHEMA },
    async (request) => {
      const viewer = requireAccount(request);
      // Searches by profile and account together, so another account's profile is not found, just
      // like a missing one.
      const profile = profileOf(db).get(Number(request.params.id), viewer.account.id);
      if (!profile) throw notFound('This profile');
      const { pin } = request.body;
      const key = String(profile.id);
      const now = ctx.clock.now();
      // Claimed before the slow check, so guesses arriving together are counted before any result
      // is known. The answer is the wait in seconds, or 0 when the attempt may go on.
      const wait = await pinAttempts.claim(key, now);
      // Refused before checking (too busy): not a guess.
      const releaseBusy = (error: unknown): never => {
        pinAttempts.release(key);
        throw error;
      };
      if (wait > 0) {
        throw new ApiError(429, 'too_many_attempts', `Too many wrong PINs. Try again in ${wait} seconds.`, {
          retry_after: wait,
        });
      }
      const holders = [`account:${viewer.account.id}`, `address:${request.ip}`];
      // A profile without a PIN counts as right with no check. If the check itself throws,
      // releaseBusy gives the claim back and throws the error on, so neither branch below runs.
      const right =
        profile.pin_hash === null || (await verifySecret(pin, profile.pin_hash, holders).catch(releaseBusy));
      if (right) {
        pinAttempts.clear(key);
        // Stored with the token's id, so other sessions of the account stay locked.
        unlockProfile(db).run(viewer.tokenId, profile.id);
        return { data: { unlocked: true } };
      }
      // Uses the time read before the check, the same one the claim was made with.
      pinAttempts.fail(key, now);
      throw new ApiError(403, 'wrong_pin', 'Wrong PIN. Try again.');
    },
  );
}
