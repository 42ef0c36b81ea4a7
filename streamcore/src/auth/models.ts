// The account records read from the service, and the session value built from them.

import { flag, flagDefaultTrue, mapList, optDate, optText, requireMap, requireWholeInt, text } from '../utils/json';
import { graphemes } from '../utils/graphemes';

export interface Profile {
  readonly id: number;
  readonly name: string;
  readonly avatar?: string;
  readonly isKids: boolean;
  readonly hasPin: boolean;
}

export const Profile = {
  fromJson(json: unknown): Profile {
    const m = requireMap(json, 'profile');
    return {
      id: requireWholeInt(m.id, 'profile id'),
      name: text(m.name),
      avatar: optText(m.avatar),
      isKids: flag(m.is_kids),
      hasPin: flag(m.has_pin),
    };
  },

  /** The first user-perceived character of the name, upper-cased; "?" for an empty name. */
  initial(profile: Profile): string {
    const first = graphemes(profile.name)[0];
    return first === undefined ? '?' : first.toUpperCase();
  },
};

export interface User {
  readonly id: number;
  readonly name: string;
  readonly email?: string;
  readonly phone?: string;
  readonly avatar?: string;
  readonly emailVerified: boolean;
  readonly hasPassword: boolean;
  readonly profiles: readonly Profile[];
}

export const User = {
  fromJson(json: unknown): User {
    const m = requireMap(json, 'user');
    return {
      id: requireWholeInt(m.id, 'user id'),
      name: text(m.name),
      email: optText(m.email),
      phone: optText(m.phone),
      avatar: optText(m.avatar),
      emailVerified: flag(m.email_verified),
      hasPassword: flagDefaultTrue(m.has_password),
      profiles: mapList(m.profiles).map(Profile.fromJson),
    };
  },
};

/** One of the account's signed-in devices, as the device-limit dialog lists them. */
export interface Device {
  readonly id: number;
  /** Empty when the service names none; the app then says what kind of device it is. */
  readonly name: string;
  readonly platform: string;
  readonly lastSeenAt?: Date;
  readonly isCurrent: boolean;
}

export const Device = {
  fromJson(json: unknown): Device {
    const m = requireMap(json, 'device');
    return {
      id: requireWholeInt(m.id, 'device id'),
      name: text(m.name),
      platform: text(m.platform),
      lastSeenAt: optDate(m.last_seen_at),
      isCurrent: flag(m.is_current),
    };
  },
};

export type SessionStatus = 'loading' | 'guest' | 'signedOut' | 'signedIn';

export interface SessionState {
  readonly status: SessionStatus;
  /** Present only while signed in. */
  readonly user?: User;
  /** The active profile; absent while none is chosen. */
  readonly profileId?: number;
}

export const SessionState = {
  loading: { status: 'loading' } as SessionState,
  guest: { status: 'guest' } as SessionState,
  signedOut: { status: 'signedOut' } as SessionState,

  signedIn(user: User, profileId?: number): SessionState {
    return profileId === undefined ? { status: 'signedIn', user } : { status: 'signedIn', user, profileId };
  },

  /** The user's first profile with the active id, if any. */
  profile(state: SessionState): Profile | undefined {
    if (state.user === undefined || state.profileId === undefined) return undefined;
    return state.user.profiles.find((p) => p.id === state.profileId);
  },

  /** Signed in without an active profile: the profile picker is due. */
  needsProfile(state: SessionState): boolean {
    return state.status === 'signedIn' && SessionState.profile(state) === undefined;
  },
};
