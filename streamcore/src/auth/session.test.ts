/*
 * Runs session restore, profile choice, sign-in and sign-out against a scripted fake service, then
 * checks the session state, the stored token, the preferences and the requests sent. Replies are
 * registered before the container is built wherever a token is stored, because reading the session
 * starts the restore and that asks for the account at once. The session cases mostly begin with
 * restored(), which waits for that to finish, while the sign-in and PIN cases call the auth
 * repository directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { type Container, override } from '../di/container';
import { PrefKeys } from '../storage/prefs';
import { TOKEN_KEY } from '../storage/token_store';
import {
  type TestContainer,
  settle,
  until,
  fakeServiceHarness,
  type TestContainerOptions,
} from '../testing/fake_service';
import { authRepositoryProvider, deviceLimitPickerProvider } from './auth_repository';
import { SessionState, User } from './models';
import { sessionProvider } from './session';

const { service, container, offlineContainer } = fakeServiceHarness();
/**
 * The container of the running test. Helpers assign it, so a test must call one of them before it
 * looks into t.secure or t.prefs.
 */
let t: TestContainer;

/**
 * Returns its arguments unchanged; the parameter type gives table rows with and without has_pin
 * one common type.
 */
const profiles = (...list: { id: number; has_pin?: boolean }[]) => list;
const userJson = (ps: { id: number; has_pin?: boolean }[]) => ({ id: 1, name: 'Ann', profiles: ps });

/**
 * Builds a container, starts the session by reading its provider and returns once the restore has
 * left the loading state. Token and preferences have to be passed in the options, since the
 * restore reads them as soon as it runs.
 */
async function restored(options: TestContainerOptions): Promise<Container> {
  t = await container(options);
  const session = t.c.read(sessionProvider);
  // The first state is visible synchronously, before any stored value has been read.
  expect(session.state).toEqual(SessionState.loading);
  await until(() => session.state.status !== 'loading', 'restore');
  return t.c;
}

describe('restore', () => {
  // Without a token there is no account to ask for, so the stored guest flag alone decides between
  // the two outcomes.
  it.each([
    ['no guest mode', [], 'signedOut'],
    ['guest mode', [[PrefKeys.guestMode, { type: 'bool', value: true }]], 'guest'],
  ] as const)('without token and %s ends %s, asking nothing', async (_what, prefs, status) => {
    const c = await restored({ prefs });
    expect(c.read(sessionProvider).state.status).toBe(status);
    expect(service.requests).toHaveLength(0);
  });

  // Each row gives the remembered profile id, the account's profiles and the id expected to be
  // active. A remembered profile wins if it still exists and has no PIN; failing that, a sole
  // profile without a PIN is taken. So a remembered 9 with only profile 3 gives 3, but with 3 and
  // 4 it gives none.
  it.each([
    ['the remembered profile', 7, profiles({ id: 3 }, { id: 7 }), 7],
    ['no profile when the remembered one has a PIN', 7, profiles({ id: 3 }, { id: 7, has_pin: true }), undefined],
    ['the only profile when the remembered one is gone', 9, profiles({ id: 3 }), 3],
    ['no profile when the remembered one is gone among several', 9, profiles({ id: 3 }, { id: 4 }), undefined],
    ['the only profile without a remembered one', undefined, profiles({ id: 3 }), 3],
    ['no profile when the only one has a PIN', undefined, profiles({ id: 3, has_pin: true }), undefined],
    ['no profile for a user without profiles', 7, profiles(), undefined],
  ])('with a token signs in with %s', async (_what, remembered, ps, active) => {
    service.data('GET', 'me', userJson(ps));
    const prefs =
      remembered === undefined ? [] : [[PrefKeys.activeProfileId, { type: 'int', value: remembered }] as const];
    const c = await restored({ token: 'tok', prefs });
    const state = c.read(sessionProvider).state;
    expect(state.status).toBe('signedIn');
    expect(state.profileId).toBe(active);
    // An account with no profiles at all also counts as needing one.
    expect(SessionState.needsProfile(state)).toBe(active === undefined);
    expect(service.sent('GET', 'me')[0]?.headers.authorization).toBe('Bearer tok');
  });

  // Only a refusal of the token itself removes it. After a 500, or an answer whose id 'one' cannot
  // be read, the viewer browses as a guest and the token stays for a later restore.
  it.each([
    ['a refused token', 'signedOut', undefined, { status: 401, json: { message: 'Unauthenticated.' } }],
    ['a server error', 'guest', 'tok', { status: 500, json: { message: 'Down' } }],
    ['an account without integer id', 'guest', 'tok', { json: { data: { id: 'one' } } }],
  ] as const)('after %s ends %s with token %s', async (_what, status, token, reply) => {
    service.on('GET', 'me', reply);
    const c = await restored({ token: 'tok' });
    expect(c.read(sessionProvider).state.status).toBe(status);
    // The state can change before the token's asynchronous removal has finished, so pending work
    // is let through before storage is read.
    await settle();
    expect(await t.secure.read(TOKEN_KEY)).toBe(token);
  });
});

describe('restore without a service', () => {
  // An unreachable service says nothing about the token, so this ends like a server error and not
  // like a 401.
  it('browses as a guest and keeps the token', async () => {
    t = await offlineContainer({ token: 'tok' });
    const session = t.c.read(sessionProvider);
    await until(() => session.state.status !== 'loading', 'restore');
    expect(session.state).toEqual(SessionState.guest);
    expect(await t.secure.read(TOKEN_KEY)).toBe('tok');
  });
});

describe('profile changes', () => {
  async function signedInWith(ps: { id: number; has_pin?: boolean }[]): Promise<Container> {
    service.data('GET', 'me', userJson(ps));
    return restored({ token: 'tok' });
  }

  // One client instance is used throughout, so each change has to reach the existing object. Two
  // profiles and no remembered id leave none active at first, hence no header on the first
  // request; choosing the second profile sends 7, and switching removes the header again.
  it('hands the active profile to the API client on every change', async () => {
    const c = await signedInWith(profiles({ id: 3 }, { id: 7 }));
    const session = c.read(sessionProvider);
    const api = c.read(apiClientProvider);
    service.data('GET', 'browse', []);
    await api.get('browse');
    session.selectProfile(session.state.user!.profiles[1]!);
    await api.get('browse');
    session.switchProfile();
    await api.get('browse');
    expect(service.sent('GET', 'browse').map((r) => r.headers['x-profile-id'])).toEqual([undefined, '7', undefined]);
  });

  it('remembers the chosen profile and forgets it on a switch', async () => {
    const c = await signedInWith(profiles({ id: 3 }, { id: 7 }));
    const session = c.read(sessionProvider);
    session.selectProfile(session.state.user!.profiles[1]!);
    expect(t.prefs.getInt(PrefKeys.activeProfileId)).toBe(7);
    // Switching gives up the profile but not the account: the status stays signedIn, and the
    // preference key is removed so that the next restore does not pick 7 again.
    session.switchProfile();
    expect(session.state.status).toBe('signedIn');
    expect(session.state.profileId).toBeUndefined();
    expect(t.prefs.has(PrefKeys.activeProfileId)).toBe(false);
  });

  // With no token the session is signed out, and neither call may change the state or leave a
  // remembered profile behind.
  it('ignores profile operations without a user', async () => {
    const c = await restored({});
    const session = c.read(sessionProvider);
    session.selectProfile({ id: 3, name: '', isKids: false, hasPin: false });
    session.switchProfile();
    expect(session.state).toEqual(SessionState.signedOut);
    expect(t.prefs.has(PrefKeys.activeProfileId)).toBe(false);
  });

  // A guest flag left in place would turn a later restore without a token into guest mode, so
  // signing in has to remove the key.
  it('leaves guest mode for good on sign-in', async () => {
    const c = await restored({});
    const session = c.read(sessionProvider);
    session.continueAsGuest();
    expect(session.state).toEqual(SessionState.guest);
    expect(t.prefs.getBool(PrefKeys.guestMode)).toBe(true);
    // signedIn applies the same choice as the restore: the only profile has no PIN, so 3 becomes
    // active without a picker.
    session.signedIn(User.fromJson(userJson(profiles({ id: 3 }))));
    expect(session.state).toMatchObject({ status: 'signedIn', profileId: 3 });
    expect(t.prefs.has(PrefKeys.guestMode)).toBe(false);
  });
});

describe('sign-out and expiry', () => {
  // The repository's logout clears the token in its finally block but still rejects on the 500.
  // signOut must absorb that error, or the await below would throw, and it must also forget the
  // remembered profile.
  it('signs out locally even when the service fails', async () => {
    service.data('GET', 'me', userJson(profiles({ id: 3 })));
    service.on('POST', 'auth/logout', { status: 500, json: { message: 'Down' } });
    const c = await restored({ token: 'tok', prefs: [[PrefKeys.activeProfileId, { type: 'int', value: 3 }]] });
    await c.read(sessionProvider).signOut();
    expect(c.read(sessionProvider).state).toEqual(SessionState.signedOut);
    expect(await t.secure.read(TOKEN_KEY)).toBeUndefined();
    expect(t.prefs.has(PrefKeys.activeProfileId)).toBe(false);
    expect(service.sent('POST', 'auth/logout')).toHaveLength(1);
  });

  it('signs out when an authorised request is refused', async () => {
    service.data('GET', 'me', userJson(profiles({ id: 3 })));
    service.on('GET', 'library/state', { status: 401, json: { message: 'Unauthenticated.' } });
    const c = await restored({ token: 'tok' });
    await expect(c.read(apiClientProvider).get('library/state')).rejects.toMatchObject({ status: 401 });
    // The client reports the 401 before it throws, so the session is already signed out when the
    // rejection arrives. Only the token's removal still needs time to finish.
    expect(c.read(sessionProvider).state).toEqual(SessionState.signedOut);
    await settle();
    expect(await t.secure.read(TOKEN_KEY)).toBeUndefined();
  });

  // The failed restore leaves a guest with a token still in storage, so the request carries it and
  // its 401 does raise the signal. The session has to ignore that signal outside the signed-in
  // state, and the token survives.
  it('ignores a refused request while a guest', async () => {
    service.on('GET', 'me', { status: 500 });
    service.on('GET', 'library/state', { status: 401, json: {} });
    const c = await restored({ token: 'tok' });
    expect(c.read(sessionProvider).state).toEqual(SessionState.guest);
    await expect(c.read(apiClientProvider).get('library/state')).rejects.toBeInstanceOf(ApiException);
    await settle();
    expect(c.read(sessionProvider).state).toEqual(SessionState.guest);
    expect(await t.secure.read(TOKEN_KEY)).toBe('tok');
  });
});

describe('sign-in with a device limit', () => {
  // The code, not the 409 status, is what makes the repository ask the picker; the devices list
  // reaches it through the error's body.
  const limit = {
    status: 409,
    json: { message: 'Too many devices.', code: 'device_limit', devices: [{ id: 12, name: 'Old TV' }] },
  };
  // A sign-in answer has token and user at the top level, unlike the account request, whose user
  // sits under data.
  const ok = { json: { token: 'new', user: userJson(profiles({ id: 3 })) } };

  // Replaces the default picker, which never chooses a device, with a spy that gives a fixed
  // answer and records the error it was handed. No token is stored beforehand, so one found later
  // came from the sign-in.
  async function withPicker(answer: number | undefined) {
    const picker = vi.fn((_error: ApiException) => Promise.resolve(answer));
    t = await container({ overrides: [override(deviceLimitPickerProvider, picker)] });
    return { picker, auth: t.c.read(authRepositoryProvider) };
  }

  it('signs in and stores the token, sending the device identity', async () => {
    service.on('POST', 'auth/login', ok);
    const { auth, picker } = await withPicker(undefined);
    const user = await auth.login('a@b.c', 'pw');
    expect(user.id).toBe(1);
    expect(await t.secure.read(TOKEN_KEY)).toBe('new');
    expect(picker).not.toHaveBeenCalled();
    const body = service.sent('POST', 'auth/login')[0]?.body as Record<string, Record<string, unknown>>;
    expect(body).toMatchObject({
      email: 'a@b.c',
      password: 'pw',
      device: { name: 'Acme TV 9', platform: 'tv', app_version: '1.0.0' },
    });
    expect(body.device?.uid).toMatch(/^[0-9a-f]{32}$/);
    // The replace field belongs to the second attempt alone, after a device has been chosen.
    expect(body.device).not.toHaveProperty('replace');
  });

  it('repeats the sign-in once with the device the viewer chose', async () => {
    // The reply depends on the request: the limit is reported until device 12 is named for
    // replacement.
    service.on('POST', 'auth/login', (r) =>
      (r.body as { device: { replace?: number } }).device.replace === 12 ? ok : limit,
    );
    const { auth, picker } = await withPicker(12);
    await expect(auth.login('a@b.c', 'pw')).resolves.toMatchObject({ id: 1 });
    expect(picker).toHaveBeenCalledTimes(1);
    expect(picker.mock.calls[0]?.[0].body.devices).toEqual([{ id: 12, name: 'Old TV' }]);
    // Two requests were sent, the first without a replacement and the second with 12.
    expect(
      service.sent('POST', 'auth/login').map((r) => (r.body as { device: { replace?: number } }).device.replace),
    ).toEqual([undefined, 12]);
  });

  // The last column is the number of sign-in requests. Cancelling stops after one; a chosen device
  // allows a second, and if that hits the limit as well the error is rethrown without asking
  // again, which rules out an endless loop.
  it.each([
    ['the viewer cancels', undefined, 1],
    ['the second attempt hits the limit too', 12, 2],
  ])('rethrows the device limit when %s', async (_what, answer, attempts) => {
    service.on('POST', 'auth/login', limit);
    const { auth, picker } = await withPicker(answer);
    await expect(auth.login('a@b.c', 'pw')).rejects.toMatchObject({
      code: 'device_limit',
      message: 'Too many devices.',
    });
    expect(picker).toHaveBeenCalledTimes(1);
    expect(service.sent('POST', 'auth/login')).toHaveLength(attempts);
    expect(await t.secure.read(TOKEN_KEY)).toBeUndefined();
  });

  // Any code other than device_limit goes straight to the caller. No token was sent here, so this
  // 401 does not count as a lost authorisation either.
  it('passes a wrong password on without asking the picker', async () => {
    service.on('POST', 'auth/login', {
      status: 401,
      json: { message: 'Wrong e-mail or password.', code: 'invalid_credentials' },
    });
    const { auth, picker } = await withPicker(12);
    await expect(auth.login('a@b.c', 'pw')).rejects.toMatchObject({ message: 'Wrong e-mail or password.' });
    expect(picker).not.toHaveBeenCalled();
  });

  // The user is read before the token is written, so the unreadable id 'x' throws while storage is
  // still untouched. Writing first would keep a token for an account that never signed in.
  it('keeps no token when the answer carries no readable account', async () => {
    service.on('POST', 'auth/login', { json: { token: 'new', user: { id: 'x' } } });
    const { auth } = await withPicker(undefined);
    await expect(auth.login('a@b.c', 'pw')).rejects.toThrow();
    expect(await t.secure.read(TOKEN_KEY)).toBeUndefined();
  });
});

describe('profile PIN', () => {
  // Success carries no value: the answer's body is ignored and the promise just resolves. A
  // refusal arrives as an ApiException whose message is the service's own text, here from a 422.
  it('succeeds when the service accepts the PIN and fails otherwise', async () => {
    service.on('POST', 'profiles/3/unlock', (r) =>
      (r.body as { pin: string }).pin === '1234'
        ? { json: { data: { ok: true } } }
        : { status: 422, json: { message: 'Wrong PIN.' } },
    );
    t = await container();
    const auth = t.c.read(authRepositoryProvider);
    await expect(auth.unlockProfile(3, '1234')).resolves.toBeUndefined();
    await expect(auth.unlockProfile(3, '0000')).rejects.toMatchObject({ message: 'Wrong PIN.' });
  });
});
