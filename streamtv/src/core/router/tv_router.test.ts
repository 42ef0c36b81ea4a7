/*
 * Runs TvRouter without drawing anything, reading its stack and prepared stores after each
 * navigation. The tests cover pushed results, global and route redirects, refreshes on a session
 * change, and pages prepared ahead of a "go".
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'streamcore/di/store';
import { TvRouter, type RouteDef } from './tv_router';

const Page = () => null;
const routes: RouteDef[] = [
  { pattern: '/', page: Page },
  { pattern: '/home', page: Page },
  { pattern: '/sign-in', page: Page },
  { pattern: '/item/:type/:id', page: Page },
  { pattern: '/unlock', page: Page },
  { pattern: '/browse/:module', page: Page, redirect: (r) => (r.params.module === 'movies' ? undefined : '/home') },
];

/**
 * The session is passed as an object because the redirect reads it on each call, so a test can
 * sign the viewer out after the router is built.
 */
function router(signedIn: { value: boolean }, refresh = createStore(0)) {
  return new TvRouter({
    routes,
    initial: '/',
    refresh,
    redirect: (path) => (signedIn.value || path === '/' || path === '/sign-in' ? undefined : '/sign-in'),
  });
}

const paths = (r: TvRouter) => r.stack.get().map((e) => e.location);

describe('TvRouter', () => {
  it('goes, pushes with a result and pops', async () => {
    const r = router({ value: true });
    r.go('/home');
    const result = r.push<boolean>('/unlock', { kind: 'plan' });
    expect(paths(r)).toEqual(['/home', '/unlock']);
    expect(r.top?.extra).toEqual({ kind: 'plan' });
    r.pop(true);
    expect(await result).toBe(true);
    expect(paths(r)).toEqual(['/home']);
    // The last page cannot be popped, so the stack stays as it is.
    r.pop();
    expect(paths(r)).toEqual(['/home']);
  });

  it('reads path parameters and the query', () => {
    const r = router({ value: true });
    void r.push('/browse/movies?category=drama&title=Drama');
    expect(r.top).toMatchObject({
      path: '/browse/movies',
      params: { module: 'movies' },
      query: { category: 'drama', title: 'Drama' },
    });
  });

  it('applies the global and the route redirects', () => {
    const r = router({ value: false });
    r.go('/home');
    expect(paths(r)).toEqual(['/sign-in']);
    const signedIn = router({ value: true });
    signedIn.go('/home');
    // The route's own redirect answers `/home`. A redirected push replaces the stack, so the
    // result is one `/home` rather than two.
    void signedIn.push('/browse/nothing');
    expect(paths(signedIn)).toEqual(['/home']);
  });

  it('settles a pending push with nothing when its page is replaced', async () => {
    const r = router({ value: true });
    r.go('/home');
    const result = r.push('/unlock');
    // Going to a place already in the stack still closes every entry, which settles the pending
    // push instead of leaving its caller waiting.
    r.go('/home');
    expect(await result).toBeUndefined();
  });

  it('runs the redirect again for the current page on every refresh', () => {
    const session = { value: true };
    const refresh = createStore(0);
    const r = router(session, refresh);
    r.go('/home');
    void r.push('/item/video/4');
    session.value = false;
    // Only the top page, `/item/video/4`, is checked again, but its redirect is a "go", so `/home`
    // beneath it disappears too.
    refresh.set(1);
    expect(paths(r)).toEqual(['/sign-in']);
  });

  describe('a prepared page', () => {
    it('becomes the stack itself on a "go" to its place, and only then', () => {
      const r = router({ value: true });
      r.prepare('/home');
      const prepared = r.prepared.get();
      expect(prepared?.location).toBe('/home');
      expect(paths(r)).toEqual(['/']);
      r.go('/home');
      // Entries carry a unique key, so equality here means the prepared entry itself was reused;
      // one resolved afresh would have a new key and be mounted again.
      expect(r.stack.get()).toEqual([prepared]);
      expect(r.prepared.get()).toBeUndefined();

      r.prepare('/home');
      const other = r.prepared.get();
      // A "go" elsewhere also clears the prepared page.
      r.go('/item/video/1');
      expect(r.prepared.get()).toBeUndefined();
      expect(r.top?.key).not.toBe(other?.key);
    });

    it('is not drawn where the redirect sends the viewer elsewhere, and is dropped when a refresh would', () => {
      const signedOut = router({ value: false });
      // This resolves to `/sign-in`, which is not the place asked for, so nothing is kept.
      signedOut.prepare('/home');
      expect(signedOut.prepared.get()).toBeUndefined();

      const session = { value: true };
      const refresh = createStore(0);
      const r = router(session, refresh);
      r.prepare('/home');
      session.value = false;
      // The stack still shows `/`, which the redirect lets stand, so this refresh affects the
      // prepared page alone.
      refresh.set(1);
      expect(r.prepared.get()).toBeUndefined();
      r.go('/home');
      expect(paths(r)).toEqual(['/sign-in']);
    });

    it('is not reused by a "go" with an in-memory object', () => {
      const r = router({ value: true });
      r.prepare('/home');
      const prepared = r.prepared.get();
      // The prepared page was drawn without the object, so a fresh entry carrying it is shown
      // instead.
      r.go('/home', { from: 'link' });
      expect(r.top?.key).not.toBe(prepared?.key);
      expect(r.top?.extra).toEqual({ from: 'link' });
    });
  });
});
