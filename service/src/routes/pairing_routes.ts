import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { accountJson, readDevice, signInDevice } from '../auth/accounts.js';
import { formatUserCode, newUserCode, POLL_SLACK_MS, SLOW_DOWN_STEP_SECONDS } from '../auth/pairing.js';
import { newSecret, secretHash } from '../auth/tokens.js';
import { accountById } from '../auth/viewer.js';
import { ApiError } from '../http/api_error.js';
import { Input } from '../http/input.js';

export interface PairingRow {
  id: number;
  user_code: string;
  device_uid: string;
  device_name: string;
  device_platform: string;
  app_version: string | null;
  interval_seconds: number;
  expires_at: number;
  last_poll_at: number | null;
  status: 'pending' | 'approved' | 'denied' | 'done';
  account_id: number | null;
  replace_device_id: number | null;
}

const DEFAULT_INTERVAL = 5;
const DEFAULT_EXPIRES_IN = 600;

export function registerPairingRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;

  api.post('/tv/pair/start', async (request) => {
    const device = readDevice(Input.body(request.body));
    const now = ctx.clock.now();
    const interval = Math.ceil(ctx.controls.state.pairing.interval ?? DEFAULT_INTERVAL);
    const expiresIn = Math.ceil(ctx.controls.state.pairing.expires_in ?? DEFAULT_EXPIRES_IN);
    const deviceCode = newSecret();
    const userCode = newUserCode();
    db.prepare(
      `INSERT INTO pairings (device_code_hash, user_code, device_uid, device_name, device_platform, app_version, interval_seconds, created_at, expires_at, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending')`,
    ).run(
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
  });

  api.post('/tv/pair/poll', async (request) => {
    const body = Input.body(request.body);
    const deviceCode = body.text('device_code', { min: 1, max: 100 });
    const uid = body.object('device').text('uid', { min: 1, max: 128 });
    const now = ctx.clock.now();
    const row = db.prepare('SELECT * FROM pairings WHERE device_code_hash = ?').get(secretHash(deviceCode)) as
      PairingRow | undefined;
    if (!row || row.device_uid !== uid || row.status === 'done') {
      throw new ApiError(400, 'invalid_grant', 'This code is not valid any more. Get a new code.');
    }
    if (now >= row.expires_at) throw new ApiError(400, 'expired_token', 'This code has expired.');
    if (row.status === 'denied') throw new ApiError(400, 'access_denied', 'The sign-in was declined on the phone.');
    if (row.status === 'approved' && row.account_id !== null) {
      const account = accountById(db, row.account_id);
      if (!account) throw new ApiError(400, 'invalid_grant', 'This code is not valid any more. Get a new code.');
      const device = {
        uid: row.device_uid,
        name: row.device_name,
        platform: row.device_platform,
        appVersion: row.app_version ?? undefined,
      };
      const token = signInDevice(db, account, device, row.replace_device_id ?? undefined, now);
      db.prepare("UPDATE pairings SET status = 'done', last_poll_at = ? WHERE id = ?").run(now, row.id);
      return { token, user: accountJson(db, account) };
    }
    const tooSoon = row.last_poll_at !== null && now - row.last_poll_at < row.interval_seconds * 1000 - POLL_SLACK_MS;
    const interval = tooSoon ? row.interval_seconds + SLOW_DOWN_STEP_SECONDS : row.interval_seconds;
    db.prepare('UPDATE pairings SET last_poll_at = ?, interval_seconds = ? WHERE id = ?').run(now, interval, row.id);
    if (tooSoon) throw new ApiError(400, 'slow_down', 'Polling too fast; wait longer between polls.', { interval });
    throw new ApiError(400, 'authorization_pending', 'Waiting for the phone to approve.', { interval });
  });
}
