/*
 * Pins down how the account readers treat JSON: a missing or wrongly typed optional field falls
 * back to a default, while an id that is not a whole number raises ParseError. Fixed examples
 * cover the defaults and edge cases, and assertReaderTotal then takes each reader with its field
 * names and a check on what it returns. The SessionState cases build their user through
 * User.fromJson, so they rest on that reader too.
 */
import { describe, expect, it } from 'vitest';
import { assertReaderTotal } from '../testing/reader_properties';
import { ParseError } from '../utils/json';
import { Device, Profile, SessionState, User } from './models';

describe('User', () => {
  it('takes its defaults', () => {
    // toEqual treats an undefined property like an absent one, so the entries set to undefined
    // would also pass if the reader left those keys out.
    expect(User.fromJson({ id: 1 })).toEqual({
      id: 1,
      name: '',
      email: undefined,
      phone: undefined,
      avatar: undefined,
      emailVerified: false,
      hasPassword: true,
      profiles: [],
    });
  });

  // Only real booleans count as flags: the text 'false' leaves hasPassword at its default of true,
  // and the text 'true' leaves emailVerified false.
  it.each([
    ['has_password false', { has_password: false }, { hasPassword: false }],
    ['has_password as text', { has_password: 'false' }, { hasPassword: true }],
    ['email_verified as text', { email_verified: 'true' }, { emailVerified: false }],
    ['email_verified true', { email_verified: true }, { emailVerified: true }],
    ['a name that is not text', { name: 3 }, { name: '' }],
  ])('reads %s', (_what, json, expected) => {
    expect(User.fromJson({ id: 1, ...json })).toMatchObject(expected);
  });

  // Entries that are not objects are dropped before Profile.fromJson could throw on them. The
  // number 1 in has_pin is not a boolean, so hasPin reads as false.
  it('keeps only the profile entries that are objects', () => {
    expect(
      User.fromJson({ id: 1, profiles: [{ id: 2, name: 'Kid', is_kids: true, has_pin: 1 }, 'x', null] }).profiles,
    ).toEqual([{ id: 2, name: 'Kid', avatar: undefined, isKids: true, hasPin: false }]);
  });

  // The leniency towards list entries ends at objects: one profile object without an id makes the
  // whole user fail.
  it.each([
    ['a text id', { id: '1' }],
    ['a fractional id', { id: 1.5 }],
    ['no id', { name: 'A' }],
    ['a profile without id', { id: 1, profiles: [{ name: 'x' }] }],
    ['not an object', [1]],
  ])('fails with %s', (_what, json) => {
    expect(() => User.fromJson(json)).toThrow(ParseError);
  });

  it('never breaks in an undocumented way', () => {
    assertReaderTotal(
      User.fromJson,
      ['id', 'name', 'email', 'email_verified', 'has_password', 'profiles', 'has_pin', 'is_kids'],
      (user) => {
        expect(Number.isInteger(user.id)).toBe(true);
        expect(typeof user.name).toBe('string');
        for (const p of user.profiles) expect(Number.isInteger(p.id)).toBe(true);
      },
    );
  });
});

describe('Profile.initial', () => {
  // The initial is a whole grapheme. The family emoji and the "e" with a combining accent both
  // span several code points, which taking the first string element would cut apart.
  it.each([
    ['', '?'],
    ['émile', 'É'],
    ['zoë', 'Z'],
    ['👨‍👩‍👧 Family', '👨‍👩‍👧'],
    ['e\u0301clair', 'E\u0301'],
  ])('of %j is %j', (name, initial) => {
    expect(Profile.initial(Profile.fromJson({ id: 1, name }))).toBe(initial);
  });
});

describe('Device', () => {
  it('reads its defaults and dates', () => {
    expect(Device.fromJson({ id: 3 })).toEqual({
      id: 3,
      name: '',
      platform: '',
      lastSeenAt: undefined,
      isCurrent: false,
    });
    expect(Device.fromJson({ id: 3, last_seen_at: '2024-05-01T10:00:00Z' }).lastSeenAt?.toISOString()).toBe(
      '2024-05-01T10:00:00.000Z',
    );
    // An unreadable date costs only the field, not the device record.
    expect(Device.fromJson({ id: 3, last_seen_at: 'yesterday' }).lastSeenAt).toBeUndefined();
  });

  it('fails without an integer id', () => {
    expect(() => Device.fromJson({ id: '3' })).toThrow(ParseError);
  });
});

describe('SessionState', () => {
  // Id 7 occurs twice, and only the second entry has a name, so an empty name shows that the first
  // one was found.
  const user = User.fromJson({ id: 1, profiles: [{ id: 3 }, { id: 7 }, { id: 7, name: 'second' }] });

  // signedIn keeps id 9 without checking it against the user; the lookup then finds nothing, so a
  // profile is still needed. Guests and signed-out viewers have no profile either, but need none.
  it.each([
    ['signed in with a known profile', SessionState.signedIn(user, 7), 7, false],
    ['signed in with an unknown profile', SessionState.signedIn(user, 9), undefined, true],
    ['signed in without profile', SessionState.signedIn(user), undefined, true],
    ['a guest', SessionState.guest, undefined, false],
    ['signed out', SessionState.signedOut, undefined, false],
  ])('%s', (_what, state, profile, needsProfile) => {
    expect(SessionState.profile(state)?.id).toBe(profile);
    expect(SessionState.needsProfile(state)).toBe(needsProfile);
  });

  it('finds the first profile with the active id', () => {
    expect(SessionState.profile(SessionState.signedIn(user, 7))?.name).toBe('');
  });
});

describe('Profile and Device readers', () => {
  it('never break in an undocumented way', () => {
    assertReaderTotal(Profile.fromJson, ['id', 'name', 'avatar', 'is_kids', 'has_pin'], (p) => {
      expect(Profile.initial(p).length).toBeGreaterThan(0);
    });
    assertReaderTotal(Device.fromJson, ['id', 'name', 'platform', 'last_seen_at', 'is_current'], (d) => {
      expect(typeof d.name).toBe('string');
      // An invalid Date object is truthy, so it would get past the condition and fail here.
      if (d.lastSeenAt) expect(Number.isNaN(d.lastSeenAt.getTime())).toBe(false);
    });
  });
});
