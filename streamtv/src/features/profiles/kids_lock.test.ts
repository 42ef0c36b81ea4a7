/*
 * Checks that switching profiles leaves a session that still needs a profile, and that the
 * reminder follows the kind of profile being left. Each case signs in over in-memory preferences,
 * selects a profile or none, and presets the reminder to the opposite of the expected value, so a
 * switch that never wrote it would fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SessionState, User } from 'streamcore/auth/models';
import { sessionProvider } from 'streamcore/auth/session';
import { CoreConfig } from 'streamcore/config/core_config';
import { Container, override } from 'streamcore/di/container';
import { PrefKeys, Prefs, prefsProvider } from 'streamcore/storage/prefs';
import { until } from 'streamcore/testing/fake_service';
import { leftKidsProfileProvider, switchProfile } from './kids_lock';

const user = User.fromJson({
  id: 1,
  name: 'Family',
  profiles: [
    { id: 10, name: 'Ana' },
    { id: 11, name: 'Kim', is_kids: true },
  ],
});

let c: Container;
afterEach(() => c.dispose());

async function signedInAs(profileId: number | undefined, leftKidsBefore: boolean) {
  CoreConfig.replaceForTests(CoreConfig.tv('http://tv.test'));
  const prefs = Prefs.memory();
  c = new Container([override(prefsProvider, prefs)]);
  const session = c.read(sessionProvider);
  // Waits for the session to leave 'loading', so that signing in starts from a settled state.
  await until(() => session.state.status !== 'loading', 'restore');
  session.signedIn(user);
  // An undefined id matches neither 10 nor 11, so that case stays signed in with nobody selected.
  const profile = user.profiles.find((p) => p.id === profileId);
  if (profile) session.selectProfile(profile);
  c.read(leftKidsProfileProvider).set(leftKidsBefore);
  return { session, prefs };
}

describe('switchProfile', () => {
  it.each([
    ['a kids profile', 11, false, true],
    ['an adult profile', 10, true, false],
    ['no profile', undefined, true, false],
  ])('leaving %s sets the reminder to %s', async (_what, profileId, before, after) => {
    const { session, prefs } = await signedInAs(profileId, before);
    switchProfile({ container: c });
    expect(c.read(leftKidsProfileProvider).value).toBe(after);
    expect(SessionState.needsProfile(session.state)).toBe(true);
    expect(prefs.getInt(PrefKeys.activeProfileId)).toBeUndefined();
  });
});
