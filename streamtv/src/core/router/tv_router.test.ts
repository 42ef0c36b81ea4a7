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
    r.pop();
    expect(paths(r)).toEqual(['/home']);
  });

  it('reads path parameters and the query', () => {
    const r = router({ value: true });
    void r.push('/browse/movies?category=drama&title=Drama');
    expect(r.top).toMatchObject({ path: '/browse/movies', params: { module: 'movies' }, query: { category: 'drama', title: 'Drama' } });
  });

  it('applies the global and the route redirects', () => {
    const r = router({ value: false });
    r.go('/home');
    expect(paths(r)).toEqual(['/sign-in']);
    const signedIn = router({ value: true });
    signedIn.go('/home');
    void signedIn.push('/browse/nothing');
    expect(paths(signedIn)).toEqual(['/home']);
  });

  it('settles a pending push with nothing when its page is replaced', async () => {
    const r = router({ value: true });
    r.go('/home');
    const result = r.push('/unlock');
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
    refresh.set(1);
    expect(paths(r)).toEqual(['/sign-in']);
  });
});
