import { SessionState } from 'streamcore/auth/models';
import { sessionProvider } from 'streamcore/auth/session';
import { provider } from 'streamcore/di/container';
import { createStore, type Store } from 'streamcore/di/store';
import type { TvContext } from '../../core/router/tv_context';

/** Whether the viewer has just left a kids profile through the kids lock. */
export class LeftKidsProfile {
  readonly store: Store<boolean> = createStore(false);

  get value(): boolean {
    return this.store.get();
  }

  set(value: boolean): void {
    this.store.set(value);
  }
}

export const leftKidsProfileProvider = provider('leftKidsProfileProvider', () => new LeftKidsProfile());

/**
 * Leaves the active profile for the profile picker, remembering whether it was a
 * kids profile so that the picker can remind the viewer that a grown-up's PIN is needed.
 */
export function switchProfile({ container }: Pick<TvContext, 'container'>): void {
  const session = container.read(sessionProvider);
  container.read(leftKidsProfileProvider).set(SessionState.profile(session.state)?.isKids ?? false);
  session.switchProfile();
}
