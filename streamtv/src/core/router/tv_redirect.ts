import { SessionState } from 'streamcore/auth/models';

/**
 * The global redirect, run before every navigation and again whenever the session
 * changes: where the viewer must go instead of `path`, or undefined to stay.
 */
export function tvRedirect(path: string, session: SessionState): string | undefined {
  if (path === '/') return undefined;
  const signInPage = path === '/sign-in' || path.startsWith('/sign-in/');
  switch (session.status) {
    case 'loading':
      return undefined;
    case 'signedOut':
      return signInPage ? undefined : '/sign-in';
    case 'signedIn':
      if (SessionState.needsProfile(session)) return path === '/profiles' ? undefined : '/profiles';
      return signInPage || path === '/profiles' ? '/home' : undefined;
    case 'guest':
      return path === '/profiles' ? '/home' : undefined;
  }
}
