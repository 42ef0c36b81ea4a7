/*
 * Maps paths to pages and builds the router that shows them. The start, home and player pages are
 * imported with this module, while the others load through dynamic imports. A route's own redirect
 * checks its parameters or extra, and a general redirect decides from the session, whose changes
 * reach the router through a counter store.
 */
import { sessionProvider } from 'streamcore/auth/session';
import { provider } from 'streamcore/di/container';
import { createStore } from 'streamcore/di/store';
import type { PlayItem } from 'streamcore/player/play_item';
import { lazyPage } from './core/router/lazy_page';
import { tvRedirect } from './core/router/tv_redirect';
import { TvRouter, type RouteDef } from './core/router/tv_router';
import { TvBrowseModule } from './features/browse/tv_browse_module';
import { TvPlayerPage } from './features/player/tv_player_page';
import { TvShell } from './features/shell/tv_shell';
import { StartRoute } from './features/start/start_screen';

/** The "/watch" extra must be a play item; anything else sends the viewer home. */
export function isPlayItem(extra: unknown): extra is PlayItem {
  // The null test is needed because typeof null is also "object". Only the types of four members
  // are checked, so an empty list of sources passes.
  if (typeof extra !== 'object' || extra === null) return false;
  const x = extra as Partial<PlayItem>;
  return (
    typeof x.type === 'string' && typeof x.id === 'number' && typeof x.kind === 'string' && Array.isArray(x.sources)
  );
}

/**
 * The import sits inside the function, so the page's code is not requested until the loader is
 * called.
 */
const SignInScreen = lazyPage(async () => (await import('./features/auth/sign_in_screen')).SignInScreen);
const EmailSignInScreen = lazyPage(
  async () => (await import('./features/auth/email_sign_in_screen')).EmailSignInScreen,
);
const ProfilePickerScreen = lazyPage(
  async () => (await import('./features/profiles/profile_picker_screen')).ProfilePickerScreen,
);
const DetailsScreen = lazyPage(async () => (await import('./features/details/details_screen')).DetailsScreen);
const CategoryGridRoute = lazyPage(
  async () => (await import('./features/browse/category_grid_screen')).CategoryGridRoute,
);

const NowPlayingScreen = lazyPage(async () => (await import('./features/audio/now_playing_screen')).NowPlayingScreen);

export const tvRouteTable: readonly RouteDef[] = [
  { pattern: '/', page: StartRoute },
  { pattern: '/sign-in', page: SignInScreen },
  { pattern: '/sign-in/email', page: EmailSignInScreen },
  { pattern: '/profiles', page: ProfilePickerScreen },
  { pattern: '/home', page: TvShell },
  { pattern: '/item/:type/:id', page: DetailsScreen },
  {
    pattern: '/browse/:module',
    page: CategoryGridRoute,
    // Undefined lets the route through; a module id that finds nothing leads to "/home".
    redirect: (route) => (TvBrowseModule.byId(route.params.module ?? '') ? undefined : '/home'),
  },
  { pattern: '/watch', page: TvPlayerPage, redirect: (route) => (isPlayItem(route.extra) ? undefined : '/home') },
  { pattern: '/listen', page: NowPlayingScreen },
  { pattern: '/unlock', page: lazyPage(async () => (await import('./features/money/unlock_screen')).UnlockScreen) },
];

/** The one router: starts at "/", and runs the redirect again on every session change. */
export const tvRouterProvider = provider(
  'tvRouterProvider',
  (c) => {
    const session = c.read(sessionProvider);
    // The number itself means nothing: adding one gives the store a new value for each session
    // change.
    const refresh = createStore(0);
    const stop = session.store.subscribe(() => refresh.set(refresh.get() + 1));
    const router = new TvRouter({
      routes: tvRouteTable,
      initial: '/',
      // The state is read at each call, so a redirect after a sign-in sees the new session, not
      // the one from start-up.
      redirect: (path) => tvRedirect(path, session.state),
      refresh,
    });
    // The comma runs stop first, so a session change can no longer reach the router once it is
    // disposed.
    return { router, dispose: () => (stop(), router.dispose()) };
  },
  (held) => held.dispose(),
);
