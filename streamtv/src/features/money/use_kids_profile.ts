import { sessionProvider } from 'streamcore/auth/session';
import { useRead, useStore } from '../../core/container/container_scope';
import { onKidsProfile } from './unlock_rules';

/** Whether the active profile is a kids profile, which is offered nothing to buy. */
export function useKidsProfile(): boolean {
  return onKidsProfile(useStore(useRead(sessionProvider).store));
}
