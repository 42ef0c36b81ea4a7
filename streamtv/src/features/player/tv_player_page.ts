import { lazyPage } from '../../core/router/lazy_page';
import { loadShaka } from './shaka_library';

/** The "/watch" page, in a chunk of its own with the engine bridge. */
export const TvPlayerPage = lazyPage(async () => (await import('./tv_player_screen')).TvPlayerScreen);

/**
 * Fetches the page's code and, beside it, the engine library (installing its
 * polyfills), which the page would otherwise ask for only once drawn. Completes when
 * the page can draw.
 */
export function preloadPlayer(): Promise<void> {
  void loadShaka().catch(() => undefined);
  return TvPlayerPage.preload();
}
