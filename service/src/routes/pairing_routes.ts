/*
 * Handles the TV's side of pairing: one endpoint issues a pair of codes, the other is polled until
 * the phone has decided. The pairing row carries all the state between calls, including the device
 * details, the deadline, the decision and the polling pace. A poll reads the phone's decision from
 * that row, and an approved one is exchanged for a device token exactly where the row is then
 * marked finished.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { accountJson, DEVICE_SCHEMA, readDevice, signInDevice, type DeviceBody } from '../auth/accounts.js';
import { formatUserCode, newUserCode, POLL_SLACK_MS, SLOW_DOWN_STEP_SECONDS } from '../auth/pairing.js';
import { newSecret, secretHash } from '../auth/tokens.js';
import { accountById } from '../auth/viewer.js';
import { ApiError } from '../http/api_error.js';
import { object, text } from '../http/schemas.js';
import { addPairing, finishPairing, notePoll, pairingByDeviceCode } from '../auth/pairing_queries.js';

/**
 * Both defaults are in seconds and apply when the controls set no value of their own.
 */
const DEFAULT_INTERVAL = 5;
const DEFAULT_EXPIRES_IN = 600;

const START_SCHEMA = { body: object({ device: DEVICE_SCHEMA }, ['device']) };
const POLL_SCHEMA = {
  body: object(
    { device_code: text({ min: 1, max: 100 }), device: object({ uid: text({ min: 1, max: 128 }) }, ['uid']) },
    ['device_code', 'device'],
  ),
};

export function registerPairingRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;

  const startLimit = { rateLimit: { max: ctx.settings.pairStartsPerMinute, timeWindow: 60_000 } };
  api.post<{ Body: { device: DeviceBody } }>(
    '/tv/pair/start',
    { config: startLimit, schema: START_SCHEMA },
    async (request) => {
      const device = readDevice(request.body.device);
      const now = ctx.clock.now();
      // Fractions are rounded up, so 2.5 becomes 3. Only null or undefined selects the default; a
      // zero is kept.
      const interval = Math.ceil(ctx.controls.state.pairing.interval ?? DEFAULT_INTERVAL);
      const expiresIn = Math.ceil(ctx.controls.state.pairing.expires_in ?? DEFAULT_EXPIRES_IN);
      const deviceCode = newSecret();
      const userCode = newUserCode();
      // The device code is stored as a hash, so the poll has to hash what it receives to find the
      // row. The user code is stored unformatted, and only the answer carries the formatted one.
      addPairing(db).run(
        secretHash(deviceCode),
        userCode,
        device.uid,
        device.name,
        device.platform,
        device.appVersion ?? null,
        interval,
        now,
        now + expiresIn * 1000,
      );
      const verification = `${ctx.publicUrl()}/pair`;
      return {
        user_code: formatUserCode(userCode),
        device_code: deviceCode,
        verification_uri: verification,
        verification_uri_complete: `${verification}?code=${formatUserCode(userCode)}`,
        expires_in: expiresIn,
        interval,
      };
    },
  );

  api.post<{ Body: { device_code: string; device: { uid: string } } }>(
    '/tv/pair/poll',
    { schema: POLL_SCHEMA },
    async (request) => {
      const deviceCode = request.body.device_code;
      const uid = request.body.device.uid;
      const now = ctx.clock.now();
      const row = pairingByDeviceCode(db).get(secretHash(deviceCode));
      // Unknown code, wrong device and spent code share one answer, so the caller cannot tell
      // which of them applied.
      if (!row || row.device_uid !== uid || row.status === 'done') {
        throw new ApiError(400, 'invalid_grant', 'This code is not valid any more. Get a new code.');
      }
      // Expiry is tested before the decision, so an approval that is not collected in time is
      // lost. The deadline itself already counts as expired.
      if (now >= row.expires_at) throw new ApiError(400, 'expired_token', 'This code has expired.');
      if (row.status === 'denied') throw new ApiError(400, 'access_denied', 'The sign-in was declined on the phone.');
      if (row.status === 'approved' && row.account_id !== null) {
        const account = accountById(db, row.account_id);
        if (!account) throw new ApiError(400, 'invalid_grant', 'This code is not valid any more. Get a new code.');
        // The device details come from the row saved at the start, because a poll sends only the
        // uid.
        const device = {
          uid: row.device_uid,
          name: row.device_name,
          platform: row.device_platform,
          appVersion: row.app_version ?? undefined,
        };
        // Signing in comes before finishing: if it throws, the row stays approved and a later poll
        // can try again. Once finished, the next poll gets `invalid_grant`.
        const token = signInDevice(db, account, device, row.replace_device_id ?? undefined, now);
        finishPairing(db).run(now, row.id);
        return { token, user: accountJson(db, account) };
      }
      // The first poll has no earlier one to compare with and is never too soon. With an interval
      // of 5, a second poll 2000 ms later falls short of 5000 ms less the slack, so it is.
      const tooSoon = row.last_poll_at !== null && now - row.last_poll_at < row.interval_seconds * 1000 - POLL_SLACK_MS;
      const interval = tooSoon ? row.interval_seconds + SLOW_DOWN_STEP_SECONDS : row.interval_seconds;
      // Must be saved before either error is thrown. Early polls are recorded too, so the wait is
      // counted from the latest poll and the interval keeps growing: 5, 10, 15.
      notePoll(db).run(now, interval, row.id);
      if (tooSoon) throw new ApiError(400, 'slow_down', 'Polling too fast; wait longer between polls.', { interval });
      throw new ApiError(400, 'authorization_pending', 'Waiting for the phone to approve.', { interval });
    },
  );
}
