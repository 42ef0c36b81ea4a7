/*
 * Plays both sides of pairing: a TV that starts and polls through the API, and a phone signed in
 * to the family account that approves or declines on the web page. Each test uses its own device
 * uid and its own code, so they do not disturb each other, although they share the service clock,
 * which only moves forward here. The last test uses a second account that is already at its device
 * limit.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEVICE, PASSWORDS, Phone, useTestService } from '../test_support/service_fixture.js';

describe('pairing a TV with a phone', () => {
  const s = useTestService();
  let phone: Phone;
  beforeAll(async () => {
    phone = new Phone(s);
    expect(await phone.signIn('family@vantora.test', PASSWORDS.family)).toBe(303);
  });

  const start = async (uid: string) => (await s.api('tv/pair/start', { body: { device: { ...DEVICE, uid } } })).json;
  // The uid must be the one given to `start`, because a code is only valid for the device that
  // asked for it.
  const poll = (code: { device_code: string }, uid: string) =>
    s.api('tv/pair/poll', { body: { device_code: code.device_code, device: { uid } } });
  // Opens the approval page first, since the post needs the form token found there.
  const answer = async (userCode: string, action: 'approve' | 'decline', extra: Record<string, string> = {}) =>
    phone.post('/pair', { csrf: await phone.csrf(`/pair?code=${userCode}`), code: userCode, action, ...extra });

  it('starts with a user code, a device code and the verification addresses', async () => {
    const code = await start('pair-a');
    // The letters leave out A, E, I, O, U and Y, so 20 remain.
    expect(code.user_code).toMatch(/^[B-DF-HJ-NP-TV-XZ]{4}-[B-DF-HJ-NP-TV-XZ]{4}$/);
    expect(code.device_code).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(code.verification_uri).toBe(`${s.url}/pair`);
    expect(code.verification_uri_complete).toBe(`${s.url}/pair?code=${code.user_code}`);
    expect(code).toMatchObject({ expires_in: 600, interval: 5 });
  });

  it('answers pending, slow_down with the new interval, then the token once the phone approves', async () => {
    const code = await start('pair-b');
    const pending = await poll(code, 'pair-b');
    expect(pending.status).toBe(400);
    expect(pending.json).toMatchObject({ code: 'authorization_pending', interval: 5 });
    // Two seconds is too soon for an interval of 5, so the poll is told to slow down and the
    // interval becomes 5 + 5 = 10.
    s.advance(2);
    const fast = await poll(code, 'pair-b');
    expect(fast.json).toMatchObject({ code: 'slow_down', interval: 10 });
    s.advance(10);
    // Waiting the full 10 seconds is accepted, but the interval stays at 10 and does not fall back
    // to 5.
    expect((await poll(code, 'pair-b')).json).toMatchObject({ code: 'authorization_pending', interval: 10 });

    const page = await phone.get(`/pair?code=${code.user_code}`);
    expect(page.html).toContain(code.user_code);
    // The code is sent in lower case to show that the phone form accepts it however it is typed.
    expect((await answer(code.user_code.toLowerCase(), 'approve')).status).toBe(200);
    s.advance(10);
    const approved = await poll(code, 'pair-b');
    expect(approved.status).toBe(200);
    expect(approved.json.user.email).toBe('family@vantora.test');
    expect((await s.api('me', { token: approved.json.token })).status).toBe(200);
    s.advance(10);
    // The token is handed out once; after that the code is spent, even though it has not expired.
    expect((await poll(code, 'pair-b')).json.code).toBe('invalid_grant');
  });

  it('answers access_denied after a decline, expired_token after the time, invalid_grant for unknown codes or devices', async () => {
    const declined = await start('pair-c');
    expect((await answer(declined.user_code, 'decline')).status).toBe(200);
    expect((await poll(declined, 'pair-c')).json.code).toBe('access_denied');

    const other = await start('pair-d');
    // A real code from the wrong device gets the same answer as a code that was never issued.
    expect((await poll(other, 'someone-else')).json.code).toBe('invalid_grant');
    expect((await poll({ device_code: 'x'.repeat(43) }, 'pair-d')).json.code).toBe('invalid_grant');
    // One second past the 600-second lifetime, after which neither the TV nor the phone can use
    // the code.
    s.advance(601);
    expect((await poll(other, 'pair-d')).json.code).toBe('expired_token');
    expect((await answer(other.user_code, 'approve')).status).toBe(400);
  });

  it('refuses phone forms without the form token or without sign-in', async () => {
    const code = await start('pair-e');
    expect((await phone.post('/pair', { code: code.user_code, action: 'approve', csrf: 'forged' })).status).toBe(403);
    const stranger = new Phone(s);
    expect((await stranger.post('/pair', { code: code.user_code, action: 'approve', csrf: '' })).status).toBe(401);
    // Still pending, so neither refused post decided the pairing.
    expect((await poll(code, 'pair-e')).json.code).toBe('authorization_pending');
  });

  it('makes the phone pick a device to sign out when the account is at its limit', async () => {
    const limited = new Phone(s);
    await limited.signIn('limit@vantora.test', PASSWORDS.limit);
    const code = await start('pair-f');
    const csrf = await limited.csrf(`/pair?code=${code.user_code}`);
    expect((await limited.get(`/pair?code=${code.user_code}`)).html).toContain('Pick one to sign out');
    // Without a device to replace the approval fails but leaves the pairing open, so the same form
    // token and code work in the next post.
    expect((await limited.post('/pair', { csrf, code: code.user_code, action: 'approve' })).status).toBe(400);
    expect((await limited.post('/pair', { csrf, code: code.user_code, action: 'approve', replace: '2' })).status).toBe(
      200,
    );
    const approved = await poll(code, 'pair-f');
    expect(approved.status).toBe(200);
    // The new TV took the place of the removed one, so the account is full again. A login from one
    // more device is answered with the device list, which shows who is left.
    const again = await s.api('auth/login', {
      body: { email: 'limit@vantora.test', password: PASSWORDS.limit, device: { ...DEVICE, uid: 'pair-g' } },
    });
    expect(again.json.devices.map((d: { name: string }) => d.name).sort()).toEqual(['Living room TV', 'Test TV']);
  });
});
