/*
 * Checks how a pairing answer is read and how each kind of poll reply is turned into a delay, a
 * signed-in user or a thrown error. The reader tests call PairingCode directly with a fixed
 * arrival time. The repository tests go through a container and a fake service, and mostly build
 * the code from the sample start answer instead of calling start first.
 */
import { describe, expect, it } from 'vitest';
import { TOKEN_KEY } from '../storage/token_store';
import { type TestContainer, fakeServiceHarness } from '../testing/fake_service';
import { assertReaderTotal } from '../testing/reader_properties';
import { ParseError } from '../utils/json';
import { PairingCode, tvPairingRepositoryProvider } from './tv_pairing';

const { service, container, offlineContainer } = fakeServiceHarness();
let t: TestContainer;

const start = {
  user_code: 'ABCD-1234',
  device_code: 'dev-1',
  verification_uri: 'https://v.tv/pair',
  verification_uri_complete: 'https://v.tv/pair?c=ABCD-1234',
};

describe('PairingCode', () => {
  const now = new Date('2024-05-01T20:00:00Z');

  // The sample answer has neither expires_in nor interval, so both defaults apply: 600 s * 1000 =
  // 600,000 ms after arrival.
  it('expires after 600 s and is polled every 5 s by default', () => {
    const code = PairingCode.fromJson(start, now);
    expect(code).toMatchObject({ userCode: 'ABCD-1234', deviceCode: 'dev-1', interval: 5 });
    expect(code.expiresAt.getTime() - now.getTime()).toBe(600_000);
  });

  it('truncates its times', () => {
    // Seconds are truncated before they become milliseconds: 120.5 gives 120 and then 120,000, not
    // 120,500.
    const code = PairingCode.fromJson({ ...start, interval: 7.9, expires_in: 120.5 }, now);
    expect(code.interval).toBe(7);
    expect(code.expiresAt.getTime() - now.getTime()).toBe(120_000);
    expect(PairingCode.withInterval(code, 10)).toEqual({ ...code, interval: 10 });
  });

  it.each(Object.keys(start))('fails without %s', (key) => {
    expect(() => PairingCode.fromJson({ ...start, [key]: undefined })).toThrow(ParseError);
  });

  it('never breaks in an undocumented way', () => {
    assertReaderTotal(
      (json) => PairingCode.fromJson(json, now),
      [...Object.keys(start), 'interval', 'expires_in'],
      (code) => {
        expect(Number.isInteger(code.interval)).toBe(true);
        // An invalid Date does not throw when it is built; it only shows as NaN here, so it needs
        // its own check.
        expect(Number.isNaN(code.expiresAt.getTime())).toBe(false);
      },
    );
  });
});

describe('TvPairingRepository', () => {
  async function repository() {
    t = await container();
    return t.c.read(tvPairingRepositoryProvider);
  }

  it('starts with the device identity and polls with the device code and uid', async () => {
    service.on('POST', 'tv/pair/start', { json: start });
    // The poll goes by the error code, not the HTTP status: 428 here and 400 further down both
    // mean waiting. This body has no interval, so the code's own 5 is kept.
    service.on('POST', 'tv/pair/poll', { status: 428, json: { message: 'Waiting', code: 'authorization_pending' } });
    const pairing = await repository();
    const code = await pairing.start();
    expect(code.verificationUriComplete).toBe('https://v.tv/pair?c=ABCD-1234');
    expect(await pairing.poll(code)).toEqual({ interval: 5 });
    const startBody = service.sent('POST', 'tv/pair/start')[0]?.body as { device: Record<string, string> };
    expect(Object.keys(startBody.device).sort()).toEqual(['app_version', 'name', 'platform', 'uid']);
    // Only the uid is repeated from the device details, and it must equal the one sent at the
    // start.
    expect(service.sent('POST', 'tv/pair/poll')[0]?.body).toEqual({
      device_code: 'dev-1',
      device: { uid: startBody.device.uid },
    });
  });

  // The last column is the delay expected back: an interval in the reply wins and is truncated,
  // 6.5 to 6; without one the default 5 of the code stays.
  it.each([
    ['slow_down with a new interval', { status: 400, json: { code: 'slow_down', interval: 10 } }, 10],
    [
      'authorization_pending with a fractional interval',
      { status: 400, json: { code: 'authorization_pending', interval: 6.5 } },
      6,
    ],
    ['authorization_pending without interval', { status: 400, json: { code: 'authorization_pending' } }, 5],
  ])('keeps waiting on %s', async (_what, reply, interval) => {
    service.on('POST', 'tv/pair/poll', reply);
    const pairing = await repository();
    expect(await pairing.poll(PairingCode.fromJson(start))).toEqual({ interval });
  });

  it('keeps the current interval when the service cannot be reached', async () => {
    t = await offlineContainer();
    // 9 differs from the default 5, so the result can only come from the code passed in.
    const code = PairingCode.withInterval(PairingCode.fromJson(start), 9);
    expect(await t.c.read(tvPairingRepositoryProvider).poll(code)).toEqual({ interval: 9 });
  });

  // None of these means waiting or network trouble, so poll rethrows them and the caller has to
  // end the pairing or report it.
  it.each(['expired_token', 'access_denied', 'invalid_grant', 'http_500'])('passes %s on', async (code) => {
    service.on('POST', 'tv/pair/poll', {
      status: code === 'http_500' ? 500 : 400,
      json: code === 'http_500' ? {} : { code, message: 'No' },
    });
    const pairing = await repository();
    await expect(pairing.poll(PairingCode.fromJson(start))).rejects.toMatchObject({ code });
  });

  it('stores the token on approval', async () => {
    service.on('POST', 'tv/pair/poll', { json: { token: 'paired', user: { id: 4, profiles: [] } } });
    const pairing = await repository();
    const poll = await pairing.poll(PairingCode.fromJson(start));
    expect(poll).toMatchObject({ interval: 0, user: { id: 4 } });
    // The token is written before poll returns the user, so it can be read at once.
    expect(await t.secure.read(TOKEN_KEY)).toBe('paired');
  });
});
