/*
 * Checks where each session state sends the viewer, then the building, matching and parsing of
 * route paths. The redirect is a pure function of path and session, so a table of the two with the
 * expected target covers it; undefined means stay.
 */
import { describe, expect, it } from 'vitest';
import { SessionState } from 'streamcore/auth/models';
import type { User } from 'streamcore/auth/models';
import { tvRedirect } from './tv_redirect';
import { matchPattern, parseLocation, TvRoutes } from './tv_routes';

const user = {
  id: 1,
  name: 'Ann',
  email: 'ann@x',
  profiles: [{ id: 5, name: 'Ann', isKids: false, hasPin: false }],
} as unknown as User;
const withProfile = SessionState.signedIn(user, 5);
/**
 * Without a chosen profile the viewer may only be on `/profiles`; even the sign-in pages lead
 * there.
 */
const needsProfile = SessionState.signedIn(user);

describe('tvRedirect', () => {
  // `/sign-inx` guards the prefix test: only `/sign-in` itself or paths below `/sign-in/` count as
  // sign-in pages. A guest may still open those, while a viewer with a profile is sent home.
  it.each([
    ['/', SessionState.signedOut, undefined],
    ['/home', SessionState.loading, undefined],
    ['/sign-in', SessionState.signedOut, undefined],
    ['/sign-in/email', SessionState.signedOut, undefined],
    ['/home', SessionState.signedOut, '/sign-in'],
    ['/sign-inx', SessionState.signedOut, '/sign-in'],
    ['/profiles', needsProfile, undefined],
    ['/home', needsProfile, '/profiles'],
    ['/sign-in', needsProfile, '/profiles'],
    ['/sign-in/email', withProfile, '/home'],
    ['/profiles', withProfile, '/home'],
    ['/item/video/4', withProfile, undefined],
    ['/profiles', SessionState.guest, '/home'],
    ['/sign-in/email', SessionState.guest, undefined],
    ['/watch', SessionState.guest, undefined],
  ])('%s while %o → %s', (path, session, target) => {
    expect(tvRedirect(path, session)).toBe(target);
  });
});

describe('routes', () => {
  it('builds item and grid paths', () => {
    expect(TvRoutes.item('video', 42)).toBe('/item/video/42');
    expect(TvRoutes.grid('movies', 'sci-fi & more', 'Sci-Fi')).toBe(
      '/browse/movies?category=sci-fi+%26+more&title=Sci-Fi',
    );
    expect(TvRoutes.grid('music', undefined, 'All')).toBe('/browse/music?title=All');
  });

  it('matches patterns and reads queries', () => {
    expect(matchPattern('/item/:type/:id', '/item/video/42')).toEqual({ type: 'video', id: '42' });
    // No match is null, whereas a match without parameters is an empty object. The router tests
    // the result for truthiness, so the two must stay distinct.
    expect(matchPattern('/item/:type/:id', '/item/video')).toBeNull();
    expect(matchPattern('/sign-in/email', '/sign-in/email')).toEqual({});
    // Reads back the path built by the grid test above: `+` becomes a space and `%26` an ampersand
    // inside the value, not a separator.
    expect(parseLocation('/browse/movies?category=sci-fi+%26+more&title=Sci-Fi')).toEqual({
      path: '/browse/movies',
      query: { category: 'sci-fi & more', title: 'Sci-Fi' },
    });
  });
});
