/*
 * Exercises sign-in, sign-out, the device limit and profile PINs through HTTP requests to a test
 * service. One service handle serves the whole suite, and state such as devices, tokens and
 * counted PIN attempts matters from step to step. Sign-ins that need a place of their own
 * therefore use their own device uid, and the PIN tests share one token and move the service's
 * clock forward to get past a lock.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEVICE, PASSWORDS, signIn, useTestService } from '../test_support/service_fixture.js';

describe('accounts over HTTP', () => {
  const s = useTestService();

  it('signs in with the right password and answers the account with its profiles', async () => {
    // The spaces around the address are deliberate: sign-in succeeds only because the route trims
    // it, and the account read below shows the plain address.
    const answer = await s.api('auth/login', {
      body: { email: ' family@vantora.test ', password: PASSWORDS.family, device: DEVICE },
    });
    expect(answer.status).toBe(200);
    expect(answer.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.json.user.profiles).toEqual([
      { id: 2, name: 'Sam', is_kids: false, has_pin: false },
      { id: 3, name: 'Kids', is_kids: true, has_pin: false },
      { id: 4, name: 'Robin', is_kids: false, has_pin: true },
    ]);
    // Uses the new token at once, which shows that it is accepted and not merely well formed.
    const me = await s.api('me', { token: answer.json.token });
    expect(me.status).toBe(200);
    expect(me.json.data.email).toBe('family@vantora.test');
  });

  // An unknown address must give the same code and message as a wrong password, so the answer does
  // not tell which addresses have accounts. In the two SQL rows the quotes have to be treated as
  // ordinary characters; if they reached the query as SQL, the condition could match an account.
  it.each([
    ['wrong password', 'solo@vantora.test', 'nope'],
    ['unknown account', 'nobody@vantora.test', PASSWORDS.solo],
    ['SQL in the e-mail', "solo@vantora.test' OR '1'='1", PASSWORDS.solo],
    ['SQL in the password', 'solo@vantora.test', "' OR 1=1 --"],
  ])('refuses a %s with 401 invalid_credentials', async (_name, email, password) => {
    const answer = await s.api('auth/login', { body: { email, password, device: DEVICE } });
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({
      code: 'invalid_credentials',
      message: 'The e-mail address or password is wrong.',
    });
  });

  it('answers 401 for a missing, malformed, unknown or revoked token', async () => {
    expect((await s.api('me')).status).toBe(401);
    expect((await s.api('me', { headers: { Authorization: 'Basic abc' } })).status).toBe(401);
    // This has the length of a real token, so a check of the form alone would let it through.
    expect((await s.api('me', { token: 'x'.repeat(43) })).status).toBe(401);
    // Signs in separately, so that the sign-out revokes a token no other test relies on.
    const token = await signIn(s, 'solo@vantora.test', PASSWORDS.solo, { ...DEVICE, uid: 'logout-tv' });
    expect((await s.api('auth/logout', { method: 'POST', token })).status).toBe(200);
    const after = await s.api('me', { token });
    expect(after.status).toBe(401);
    expect(after.json.code).toBe('unauthenticated');
    // A revoked token on a public catalogue call still signals the lost session.
    expect((await s.api('browse', { token })).status).toBe(401);
  });

  it('answers device_limit with the devices, and replaces the chosen one', async () => {
    // The account already has two devices, so a sign-in from a uid it does not know finds no place
    // left.
    const first = await s.api('auth/login', {
      body: { email: 'limit@vantora.test', password: PASSWORDS.limit, device: { ...DEVICE, uid: 'limit-new' } },
    });
    expect(first.status).toBe(409);
    expect(first.json.code).toBe('device_limit');
    // Sorted before comparing, so the order in which the devices are listed is not part of the
    // check.
    expect(first.json.devices.map((d: { name: string }) => d.name).sort()).toEqual(["Jo's phone", 'Living room TV']);
    expect(first.json.devices[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        platform: expect.any(String),
        last_seen_at: expect.any(String),
        is_current: false,
      }),
    );

    // 999 is not among the account's devices, so nothing is freed and the limit still refuses the
    // sign-in.
    const wrongReplace = await s.api('auth/login', {
      body: {
        email: 'limit@vantora.test',
        password: PASSWORDS.limit,
        device: { ...DEVICE, uid: 'limit-new', replace: 999 },
      },
    });
    expect(wrongReplace.status).toBe(409);

    // Same request with a device id that belongs to the account: its place is freed and the new
    // device takes it.
    const replaced = await s.api('auth/login', {
      body: {
        email: 'limit@vantora.test',
        password: PASSWORDS.limit,
        device: { ...DEVICE, uid: 'limit-new', replace: 1 },
      },
    });
    expect(replaced.status).toBe(200);
    // Another unknown uid is refused again, and the list in that refusal shows who holds the
    // places now: 'Living room TV' has gone and 'Test TV' has come in, still two in all.
    const again = await s.api('auth/login', {
      body: { email: 'limit@vantora.test', password: PASSWORDS.limit, device: { ...DEVICE, uid: 'limit-other' } },
    });
    expect(again.json.devices.map((d: { name: string }) => d.name).sort()).toEqual(["Jo's phone", 'Test TV']);
    // The same device signing in again takes no new place.
    expect(
      (
        await s.api('auth/login', {
          body: { email: 'limit@vantora.test', password: PASSWORDS.limit, device: { ...DEVICE, uid: 'limit-new' } },
        })
      ).status,
    ).toBe(200);
  });

  describe('profiles with a PIN', () => {
    // Shared by the tests of this block, which run in order; an unlock or a counted wrong PIN
    // carries over to the next test.
    let token: string;
    beforeAll(async () => {
      token = await signIn(s, 'family@vantora.test', PASSWORDS.family, { ...DEVICE, uid: 'pin-tv' });
    });

    it('refuses the PIN profile as the active profile until its PIN was entered on this token', async () => {
      const before = await s.api('library/state', { token, profile: 4 });
      expect(before.status).toBe(403);
      expect(before.json.code).toBe('pin_required');
      expect((await s.api('profiles/4/unlock', { token, body: { pin: PASSWORDS.pin } })).status).toBe(200);
      expect((await s.api('library/state', { token, profile: 4 })).status).toBe(200);
      // A second token of the same account is still refused, as an unlock belongs to the token and
      // not to the account or profile.
      const other = await signIn(s, 'family@vantora.test', PASSWORDS.family, { ...DEVICE, uid: 'pin-tv-2' });
      expect((await s.api('library/state', { token: other, profile: 4 })).status).toBe(403);
    });

    it("refuses another account's profile and malformed PINs", async () => {
      expect((await s.api('library/state', { token, profile: 1 })).json.code).toBe('invalid_profile');
      // A profile of another account answers 404, just like one that does not exist.
      expect((await s.api('profiles/1/unlock', { token, body: { pin: '1234' } })).status).toBe(404);
      // The last value is a number, so four digits of the wrong type are refused and not turned
      // into text. The schema stops all four before the handler counts an attempt, so they use up
      // none of the five guesses in the next test.
      for (const pin of ['123', '12345', 'abcd', 1234]) {
        expect((await s.api('profiles/4/unlock', { token, body: { pin } })).status).toBe(422);
      }
    });

    it('locks the profile after five wrong PINs, even for the right one, until the wait is over', async () => {
      for (let i = 0; i < 5; i++) {
        const wrong = await s.api('profiles/4/unlock', { token, body: { pin: String(1000 + i) } });
        expect(wrong.status).toBe(403);
        expect(wrong.json.code).toBe('wrong_pin');
      }
      // The right PIN is refused as well, because the lock is looked at before the PIN is checked.
      const locked = await s.api('profiles/4/unlock', { token, body: { pin: PASSWORDS.pin } });
      expect(locked.status).toBe(429);
      expect(locked.json.code).toBe('too_many_attempts');
      expect(locked.json.retry_after).toBeGreaterThan(50);
      // Moves the service's clock past the wait. The right PIN then works, and its success also
      // clears the count.
      s.advance(61);
      expect((await s.api('profiles/4/unlock', { token, body: { pin: PASSWORDS.pin } })).status).toBe(200);
    });

    it('checks at most five of 1,000 guesses arriving together before the lock', async () => {
      // Moves well past anything the test before may have left in the attempt count, so all five
      // guesses are available.
      s.advance(3600);
      const guesses = Array.from({ length: 1000 }, (_, i) => String(i + 5000));
      // From many addresses, as one address may hold only so many connections.
      const answers = await Promise.all(
        guesses.map((pin, i) =>
          s.api('profiles/4/unlock', {
            token,
            body: { pin },
            from: `127.0.${2 + Math.floor(i / 250)}.${(i % 250) + 1}`,
          }),
        ),
      );
      const codes = answers.map((a) => a.json.code as string);
      // The two counts add up to 1,000, so no guess may end in another answer. Exactly five wrong
      // ones means that each attempt is claimed before its slow check; counting only finished
      // failures would let more through.
      expect(codes.filter((c) => c === 'wrong_pin')).toHaveLength(5);
      expect(codes.filter((c) => c === 'too_many_attempts')).toHaveLength(995);
    });
  });
});
