import type { Query } from '@tanstack/query-core';
import { apiClientProvider, unauthorizedSignalProvider } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { type Container, provider } from '../di/container';
import { type Store, createStore } from '../di/store';
import { PrefKeys, prefsProvider } from '../storage/prefs';
import { tokenStoreProvider } from '../storage/token_store';
import { ParseError } from '../utils/json';
import { authRepositoryProvider } from './auth_repository';
import { type Profile, SessionState, type User } from './models';

/**
 * Who is using the TV: restores the session at start, follows sign-in, profile
 * choice and sign-out, and signs out when the service stops accepting the token.
 * Every change hands the active profile to the API client.
 */
export class SessionController {
  readonly store: Store<SessionState>;
  private readonly c: Container;

  constructor(c: Container) {
    this.c = c;
    this.store = createStore(SessionState.loading);
    const api = c.read(apiClientProvider);
    api.profileId = undefined;
    this.store.subscribe((state) => {
      api.profileId = state.profileId;
      queueMicrotask(() => markOtherSessionsStale(c, this.store.get()));
    });
    c.read(unauthorizedSignalProvider).store.subscribe(() => this.expire());
    queueMicrotask(() => void this.restore());
  }

  get state(): SessionState {
    return this.store.get();
  }

  /** Restores the session at start; runs once. */
  private async restore(): Promise<void> {
    const settle = (state: SessionState) => {
      if (this.state.status === 'loading') this.store.set(state);
    };
    try {
      const prefs = this.c.read(prefsProvider);
      if ((await this.c.read(tokenStoreProvider).read()) === undefined) {
        settle(prefs.getBool(PrefKeys.guestMode) === true ? SessionState.guest : SessionState.signedOut);
        return;
      }
      const user = await this.c.read(authRepositoryProvider).me();
      if (this.state.status === 'loading') this.setUser(user, prefs.getInt(PrefKeys.activeProfileId));
    } catch (error) {
      if (error instanceof ApiException && error.status === 401) {
        await this.c.read(tokenStoreProvider).clear();
        settle(SessionState.signedOut);
        return;
      }
      // Unreachable service, a server error or an account that cannot be read: browse
      // as a guest for this run and keep the token, so the next start tries again.
      settle(SessionState.guest);
      if (!(error instanceof ApiException) && !(error instanceof ParseError)) throw error;
    }
  }

  /** After a successful e-mail sign-in or pairing. */
  signedIn(user: User): void {
    void this.c.read(prefsProvider).remove(PrefKeys.guestMode);
    this.setUser(user);
  }

  continueAsGuest(): void {
    void this.c.read(prefsProvider).setBool(PrefKeys.guestMode, true);
    this.store.set(SessionState.guest);
  }

  selectProfile(profile: Profile): void {
    const { user } = this.state;
    if (user === undefined) return;
    void this.c.read(prefsProvider).setInt(PrefKeys.activeProfileId, profile.id);
    this.store.set(SessionState.signedIn(user, profile.id));
  }

  /** Back to the profile picker; the next start does not re-enter the old profile. */
  switchProfile(): void {
    const { user } = this.state;
    if (user === undefined) return;
    void this.c.read(prefsProvider).remove(PrefKeys.activeProfileId);
    this.store.set(SessionState.signedIn(user));
  }

  /** Always ends signed out locally, whatever the service answers. */
  async signOut(): Promise<void> {
    try {
      await this.c.read(authRepositoryProvider).logout();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    this.clearLocal();
  }

  /**
   * Signs in with the remembered profile when it is the user's, else with the only
   * profile; a profile with a PIN is never entered without it.
   */
  private setUser(user: User, rememberedProfile?: number): void {
    const remembered = user.profiles.find((p) => p.id === rememberedProfile);
    const candidate = remembered ?? (user.profiles.length === 1 ? user.profiles[0] : undefined);
    const active = candidate !== undefined && !candidate.hasPin ? candidate.id : undefined;
    this.store.set(SessionState.signedIn(user, active));
  }

  private clearLocal(): void {
    const prefs = this.c.read(prefsProvider);
    void prefs.remove(PrefKeys.activeProfileId);
    void prefs.remove(PrefKeys.guestMode);
    this.store.set(SessionState.signedOut);
  }

  /** An authorised request was refused: the token is no longer good. */
  private expire(): void {
    if (this.state.status !== 'signedIn') return;
    void this.c.read(tokenStoreProvider).clear();
    this.clearLocal();
  }
}

export const sessionProvider = provider('sessionProvider', (c) => new SessionController(c));

/**
 * What an entry's value depends on: "profile" — the signed-in account and its active
 * profile; "account" — only which account is signed in, if any.
 */
export type SessionScope = 'profile' | 'account';

interface SessionKeyPart {
  readonly session: SessionScope;
  readonly value: string;
}

function scopeValue(state: SessionState, scope: SessionScope): string {
  const user = state.status === 'signedIn' ? state.user?.id : undefined;
  if (scope === 'account') return String(user ?? '-');
  return `${user ?? '-'}/${state.profileId ?? '-'}`;
}

function isSessionKeyPart(part: unknown): part is SessionKeyPart {
  return typeof part === 'object' && part !== null && 'session' in part && 'value' in part;
}

/**
 * The key parts of an entry that depends on the session. An entry keyed with them is
 * computed afresh whenever its scope of the session changes.
 */
export function sessionKey(c: Container, scope: SessionScope): readonly unknown[] {
  const session = c.read(sessionProvider);
  c.keyInput(session.store);
  const part: SessionKeyPart = { session: scope, value: scopeValue(session.state, scope) };
  return [part];
}

function belongsToOtherSession(query: Query, state: SessionState): boolean {
  return query.queryKey.some((part) => isSessionKeyPart(part) && part.value !== scopeValue(state, part.session));
}

// Kept values computed for an earlier session are marked stale, so that coming back
// to that profile or account computes them again instead of showing the old value.
function markOtherSessionsStale(c: Container, state: SessionState): void {
  void c.queryClient.invalidateQueries({
    predicate: (query) => belongsToOtherSession(query, state),
    refetchType: 'none',
  });
}
