/*
 * Checks through the HTTP API that a device holds one valid token, whichever way it signs in. Each
 * case signs the same uid in twice, by password or by pairing, then asks the service which tokens
 * it still accepts. The last test sends the sign-ins concurrently. All of them share one account,
 * a signed-in phone that approves pairings, and a second TV whose token must survive.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEVICE, PASSWORDS, Phone, signIn, useTestService } from '../test_support/service_fixture.js';

describe('the tokens of a device signed in again', () => {
  const s = useTestService();
  let phone: Phone;
  let other: string;
  beforeAll(async () => {
    other = await signIn(s, 'solo@vantora.test', PASSWORDS.solo, { ...DEVICE, uid: 'another-tv' });
    phone = new Phone(s);
    expect(await phone.signIn('solo@vantora.test', PASSWORDS.solo)).toBe(303);
  });

  const device = (uid: string) => ({ ...DEVICE, uid });
  const login = (uid: string) => signIn(s, 'solo@vantora.test', PASSWORDS.solo, device(uid));
  // Runs the whole pairing: the TV starts it, the phone approves the user code with the csrf value
  // read from the pairing page, and the TV's poll then receives the token.
  const pair = async (uid: string) => {
    const code = (await s.api('tv/pair/start', { body: { device: device(uid) } })).json;
    const csrf = await phone.csrf(`/pair?code=${code.user_code}`);
    expect((await phone.post('/pair', { csrf, code: code.user_code, action: 'approve' })).status).toBe(200);
    const answer = await s.api('tv/pair/poll', { body: { device_code: code.device_code, device: { uid } } });
    expect(answer.status).toBe(200);
    return answer.json.token as string;
  };
  const live = async (token: string) => (await s.api('me', { token })).status === 200;

  it.each([
    ['e-mail sign-in, then e-mail sign-in', login, login],
    ['e-mail sign-in, then pairing', login, pair],
    ['pairing, then e-mail sign-in', pair, login],
    ['pairing, then pairing', pair, pair],
  ])('%s: only the newest token of the device is valid', async (name, first, second) => {
    // Gives each case its own device: "pairing, then pairing" becomes
    // `again-pairing-then-pairing`.
    const uid = `again-${name.replace(/\W+/g, '-')}`;
    const older = await first(uid);
    const newer = await second(uid);
    // The third token belongs to another device of the same account, so revoking by account
    // instead of by device would fail here.
    expect([await live(older), await live(newer), await live(other)]).toEqual([false, true, true]);
    // Each case signs its device out again: the account holds five.
    expect((await s.api('auth/logout', { method: 'POST', token: newer })).status).toBe(200);
  });

  it('leaves one live token of a device signed in many times at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        s.api('auth/login', {
          body: { email: 'solo@vantora.test', password: PASSWORDS.solo, device: device('at-once') },
        }),
      ),
    );
    // Some of the eight may be refused, so only successful answers count.
    const tokens = answers.filter((a) => a.status === 200).map((a) => a.json.token as string);
    expect(tokens.length).toBeGreaterThan(0);
    const states = await Promise.all(tokens.map(live));
    expect(states.filter(Boolean)).toHaveLength(1);
  });
});
